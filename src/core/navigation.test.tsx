/*
 * Drives the navigation service against a real NavigationContainer with a small stack navigator in
 * it. The screens print their route name and params as text, so a move can be checked both on
 * screen and in the root state. The order of the tests matters: the refusals are checked while
 * navigationRef has no container, and the last test mounts one and then walks a single stack from
 * Splash through the PIN screen and a chat to Login.
 */
import {
  createNavigatorFactory,
  NavigationContainer,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import {
  claimCallNavigation,
  getCurrentRoute,
  navigate,
  navigationRef,
  openChatAfterMpin,
  resetToLogin,
} from './navigation';
import { linesWith } from '../../test/logLines';

// A minimal stand-in navigator: one route rendered at a time, reset and navigate honoured.
function Navigator({ initialRouteName, children }: any) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(
    StackRouter,
    {
      initialRouteName,
      children,
    },
  );
  // Only the route at the state's index is rendered, so finding a screen's text proves that it is
  // the focused one.
  const route = state.routes[state.index];
  return (
    <NavigationContent>{descriptors[route.key].render()}</NavigationContent>
  );
}
const Stack = createNavigatorFactory(Navigator)();

function RouteScreen({ route }: any) {
  // Missing params print as {}, which is why the Login screen reads "Login {}" after a reset
  // without params.
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function TestNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash">
      {['Splash', 'Login', 'VerifyMPIN', 'Chat'].map(name => (
        <Stack.Screen key={name} name={name} component={RouteScreen} />
      ))}
    </Stack.Navigator>
  );
}

describe('navigation service', () => {
  it('claims each call id once, numbers and text alike', () => {
    expect(claimCallNavigation(42)).toBe(true);
    // Ids are compared as text, so 42 and '42' are one call. Claims live in a set at module level
    // and outlast a test, so another test that claims 42 or 43 here would be refused.
    expect(claimCallNavigation('42')).toBe(false);
    expect(claimCallNavigation(undefined)).toBe(false);
    expect(claimCallNavigation('')).toBe(false);
    expect(claimCallNavigation('43')).toBe(true);
  });

  it('refuses to move before the container is ready', () => {
    expect(navigate('Login')).toBe(false);
    expect(linesWith('⏳ Navigation not ready')).not.toEqual([]);
    expect(resetToLogin()).toBe(false);
    expect(openChatAfterMpin('Chat', { id: 1 })).toBe(false);
    expect(getCurrentRoute()).toBeNull();
  });

  it('navigates, resets to the PIN screen for a chat and to Login once ready', async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <TestNavigator />
      </NavigationContainer>,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(getCurrentRoute()?.name).toBe('Splash');

    // Two refusals: a target that is neither Chat nor GroupChat, then a chat without params.
    // Neither may touch the stack, so Splash is still focused.
    expect(openChatAfterMpin('ComingSoon', { id: 1 })).toBe(false);
    expect(openChatAfterMpin('Chat', undefined)).toBe(false);
    expect(getCurrentRoute()?.name).toBe('Splash');

    expect(openChatAfterMpin('Chat', { id: 5 })).toBe(true);
    await screen.findByText(
      'VerifyMPIN {"redirectTo":"Chat","chatParams":{"id":5}}',
    );
    // With no call screen open the whole stack is replaced by the PIN entry, so Splash is gone and
    // cannot be reached by going back. The chat and its params travel inside the PIN screen's
    // params.
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);

    expect(navigate('Chat', { id: 9 })).toBe(true);
    await screen.findByText('Chat {"id":9}');

    expect(resetToLogin()).toBe(true);
    await screen.findByText('Login {}');
    // Before this reset the stack held VerifyMPIN and Chat; only Login may remain.
    expect(navigationRef.getRootState()!.routes.map(r => r.name)).toEqual([
      'Login',
    ]);
  });
});
