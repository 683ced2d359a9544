import '../../../navigation/__tests__/navigationMocks';

import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Ionicons from '@expo/vector-icons/Ionicons';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { FONT_FAMILY } from '../../../components/themeConstants';
import { COLLECTION_KEYS } from '../../../core/constants';
import { SignOut } from '../../../core/session';
import { addRealmDBObjectList, cleanRealmDBCollection, initializeRealmDB } from '../../../database';
import { navigationRef } from '../../../navigation/navigationRef';
import { RootNavigator } from '../../../navigation/RootNavigator';
import { getAlerts, type Alerts } from '../../../platform/alert';
import { appStore } from '../../../store';
import { allActions } from '../../../store/allActions';
import { fullName } from '../../../core/utils';
import { ACTION_ICONS, TAB_ICONS } from '../icons';

jest.mock('../../../core/session', () => ({ SignIn: jest.fn(), SignOut: jest.fn() }));

const signOutCall = SignOut as jest.Mock;

function member(fields: Record<string, unknown>) {
  act(() => {
    appStore.dispatch(allActions.logout());
    appStore.dispatch(
      allActions.loginSuccess({ from: 'server', data: { idPublic: 'USR_1' } } as never),
    );
    appStore.dispatch(
      allActions.getProfile({
        from: 'server',
        data: [{ idPublic: 'USR_1', name: 'Keller', ...fields }],
      } as never),
    );
  });
}

const show = () =>
  render(
    <Provider store={appStore}>
      <RootNavigator initialRouteName="DrawerNavigator" />
    </Provider>,
  );

const openDrawer = () => act(() => navigationRef.dispatch(DrawerActions.openDrawer()));

it('uses only glyph names that the icon sets have', () => {
  const names = [...Object.values(TAB_ICONS), ACTION_ICONS.createCase, ACTION_ICONS.addToGallery];
  for (const name of [...names, ACTION_ICONS.open, ACTION_ICONS.close])
    expect(Ionicons.glyphMap).toHaveProperty([name]);
  expect(AntDesign.glyphMap).toHaveProperty([ACTION_ICONS.createGroup]);
  expect(Entypo.glyphMap).toHaveProperty(['eye']);
  expect(Entypo.glyphMap).toHaveProperty(['eye-with-line']);
});

it.each([
  [{ pre_name: '', name: 'Keller', post_name: '' }, 'Keller'],
  [{ pre_name: 'Dr.', name: 'Anna Keller', post_name: 'MD' }, 'Dr. Anna Keller MD'],
  [{ name: ' Keller ' }, 'Keller'],
  [undefined, ''],
])('the drawer names %p as "%s"', (me, name) => {
  expect(fullName(me)).toBe(name);
});

describe('the verification gate', () => {
  const CREATE = ['Create case', 'Create new group chat', 'Add item to gallery'];
  it.each([
    ['verified', undefined, CREATE, true],
    ['verified', false, CREATE, true],
    ['waiting', undefined, ['Add item to gallery'], false],
    ['none', false, ['Add item to gallery'], false],
    ['verified', true, null, false],
    ['waiting', true, null, false],
  ])('status %s with limited access %p', async (status, hasLimitedAccess, actions, searchUsers) => {
    member({ status, hasLimitedAccess });
    show();
    await screen.findByTestId('header-user-avatar');
    if (actions) {
      fireEvent.press(screen.getByTestId('floating-action-button'));
      const shown = screen
        .getAllByTestId(/^floating-action-(create|add)/)
        .map((node) => node.props.accessibilityLabel);
      expect(shown).toEqual(actions);
    } else {
      expect(screen.queryByTestId('floating-action-button')).toBeNull();
    }
    openDrawer();
    expect(screen.queryByText('Search users') !== null).toBe(searchUsers);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('follows a change of status without a new mount', async () => {
    member({ status: 'waiting' });
    show();
    await screen.findByTestId('floating-action-button');
    act(() => {
      appStore.dispatch(
        allActions.getProfile({
          from: 'server',
          data: [{ idPublic: 'USR_1', name: 'Keller', status: 'verified' }],
        } as never),
      );
    });
    fireEvent.press(screen.getByTestId('floating-action-button'));
    expect(screen.getByLabelText('Create case')).toBeTruthy();
  });
});

describe('signing out from the drawer', () => {
  let alert: jest.SpyInstance<void, Parameters<Alerts['alert']>>;
  beforeEach(() => {
    signOutCall.mockReset().mockResolvedValue(undefined);
    alert = jest.spyOn(getAlerts(), 'alert');
  });
  afterEach(() => alert.mockRestore());

  it('asks first; "Cancel" keeps the member in, "Sign out" signs out once', async () => {
    member({ status: 'verified', pre_name: 'Dr.' });
    show();
    await screen.findByTestId('header-user-avatar');
    openDrawer();
    expect(screen.getByText('Dr. Keller')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign out'));
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Sign out',
      'Are you sure you want to sign out? This will delete all data for your Quorvia account stored on this device!',
      { cancelable: true },
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Sign out']);
    buttons?.[0].onPress?.();
    expect(signOutCall).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(signOutCall).toHaveBeenCalledTimes(1);
  });
});

// The navigation library's own theme draws its labels in another family than our texts.
it('draws the drawer labels in the font family of the rest of the app', async () => {
  member({ status: 'verified' });
  show();
  await screen.findByTestId('header-user-avatar');
  openDrawer();
  for (const label of ['Profile', 'Settings', 'Sign out'])
    expect(StyleSheet.flatten(screen.getByText(label).props.style).fontFamily).toBe(FONT_FAMILY);
});

describe('the chat tab badge', () => {
  const message = (idPublic: string, user: string, readed: boolean) => ({
    idPublic,
    idRoom: 'ROM_1',
    _id: idPublic,
    text: 'hello',
    createdAt: new Date(0),
    user,
    system: false,
    sent: true,
    received: true,
    pending: false,
    readed,
    mediaDownloaded: false,
    resend: 0,
  });
  beforeEach(async () => {
    await initializeRealmDB();
    cleanRealmDBCollection(COLLECTION_KEYS.MESSAGES);
  });

  it('shows no badge without unread messages', async () => {
    addRealmDBObjectList(COLLECTION_KEYS.MESSAGES, [message('M1', 'USR_2', true)]);
    member({ status: 'verified' });
    show();
    await screen.findByTestId('header-user-avatar');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('tab-badge')).toBeNull();
  });

  it("counts the unread messages of others, not the member's own", async () => {
    addRealmDBObjectList(COLLECTION_KEYS.MESSAGES, [
      message('M1', 'USR_2', false),
      message('M2', 'USR_3', false),
      message('M3', 'USR_1', false),
      message('M4', 'USR_2', true),
    ]);
    member({ status: 'verified' });
    show();
    expect(await screen.findByTestId('tab-badge')).toHaveTextContent('2');
  });
});
