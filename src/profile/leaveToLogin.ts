import { StackActions } from '@react-navigation/native';
import { getCurrentRoutes } from '../core/navigation';

export interface TabNavigation {
  navigate(name: string, params?: object): void;
  getParent(): { dispatch(action: object): void } | undefined;
}

/**
 * Puts "Login" in place of the main tabs. Skipped once the tabs have left the stack, as they
 * have when the app's own session clearing got there first.
 */
export function replaceTabsWithLogin(navigation: TabNavigation): void {
  if (!getCurrentRoutes().some(route => route.name === 'MainTabs')) {
    return;
  }
  navigation.getParent()?.dispatch(StackActions.replace('Login'));
}
