/*
 * Builds the app's route stack from STACK_ROUTES inside the navigation container and connects it
 * to the start-up and background logic. That logic is handed over through registerRootHandoffs and
 * reached through useRootHandoffs and runPendingNavigation, so the hook does not depend on the
 * concrete functions. The container fills navigationRef, which lets code outside the components
 * navigate.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React from 'react';
import { Platform } from 'react-native';
import { navigationRef } from '../core/navigation';
import { APP_HEADER_HEIGHT, colors } from '../core/theme';
import {
  processPendingNavigation,
  resetPendingNavigationState,
} from './pendingNavigation';
import { markAppStart } from './appStart';
import { noteFrontAtBackground, relockAfterBackground } from './relock';
import {
  registerRootHandoffs,
  runPendingNavigation,
  useRootHandoffs,
} from './rootHandoffs';
import { STACK_ROUTES } from './routeTable';

// Done while the module loads, so the functions are in place before the first mount. A remount
// after a render error does not register them again.
registerRootHandoffs({
  processPendingNavigation,
  relockAfterBackground,
  navigatorMounted: () => {
    markAppStart();
    resetPendingNavigationState();
  },
  leftForBackground: noteFrontAtBackground,
});

const Stack = createStackNavigator();

/**
 * Defaults for the whole stack; options given by a single route take precedence over them.
 */
const screenOptions: StackNavigationOptions = {
  headerStyle: {
    backgroundColor: colors.primary,
    height: APP_HEADER_HEIGHT,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerShadowVisible: false,
  headerTintColor: colors.background,
  headerTitleStyle: { fontWeight: 'bold' },
  // In a browser the stack otherwise lets a long screen grow past the window and scroll the
  // page, header and composer with it.
  ...(Platform.OS === 'web'
    ? { cardStyle: { flex: 1, overflow: 'hidden' } }
    : null),
};

export default function RootNavigator() {
  useRootHandoffs();
  return (
    <NavigationContainer ref={navigationRef} onReady={runPendingNavigation}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
        {STACK_ROUTES.map(route => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={route.options}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
