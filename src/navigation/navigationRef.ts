import {
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

/** The container's reference, for code outside screens (push handlers, deep links). */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * Goes back to the screen that opened this one, handing it `params` (merged into its own).
 * React Navigation 7's `navigate` pushes a new copy of a route already on the stack; popping
 * to it keeps the opener's state and lets it read the new parameters.
 */
export function returnToParent(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  parent: string,
  params?: object,
): void {
  navigation.navigate(parent, params, { merge: true, pop: true });
}
