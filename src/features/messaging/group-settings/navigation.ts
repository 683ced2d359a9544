export interface SettingsNavigation {
  navigate(name: string, params?: object, options?: { pop?: boolean }): void;
  dispatch(action: object): void;
  goBack(): void;
  setOptions(options: object): void;
}

/**
 * Brings the conversations list to the front: the drawer's tab, popping the chat and its
 * settings (the list's route `chatMainScreen` sits in the chat tab's stack).
 */
export function toConversationsList(navigation: SettingsNavigation): void {
  navigation.navigate(
    'DrawerNavigator',
    {
      screen: 'TabNavigator',
      params: {
        screen: 'ConversationsListScreen',
        params: { screen: 'chatMainScreen' },
      },
    },
    { pop: true },
  );
}
