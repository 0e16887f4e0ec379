/*
 * Opens the placeholder screen inside the real navigator and checks how it is left: back to the
 * tab underneath, or to the main tabs on "Calls" when it is the only route. It also covers a
 * double press and an illustration that fails to load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import {
  advance,
  focusedRoute,
  installFakeClock,
  openMainTabs,
  stackRoutes,
} from '../../test/appHarness';
import { navigationRef } from '../core/navigation';

installFakeClock();

const goBack = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));

describe('coming-soon placeholder', () => {
  // Two route names with unrelated parameters lead to the same screen, which reads none of them.
  it.each([
    ['ComingSoon', { feature: 'group_video_call', gid: 4, groupName: 'Team' }],
    ['GroupAudioCall', { callId: 9, roomId: 'r', isIncoming: true }],
  ])(
    'opened as %s over a tab, goes back to that tab',
    async (route, params) => {
      await openMainTabs('Groups');
      act(() => navigationRef.navigate(route, params));
      screen.getByText('Coming Soon!');
      screen.getByText(
        "We're working hard to bring you this feature. Stay tuned for updates!",
      );
      goBack();
      expect(stackRoutes()).toEqual(['MainTabs']);
      expect(focusedRoute()).toBe('Groups');
    },
  );

  it('a double tap over the groups tab goes back once and lands on "Groups"', async () => {
    await openMainTabs('Groups');
    act(() => navigationRef.navigate('ComingSoon'));
    // The button is looked up once, so the second press reaches the same handler even if the
    // screen is already going away.
    const button = screen.getByRole('button', { name: 'Go Back' });
    fireEvent.press(button);
    fireEvent.press(button);
    await advance(1000);
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Groups');
  });

  it('as the only route, shows the main tabs on "Calls"', async () => {
    await openMainTabs();
    // A reset to a single route leaves nothing to go back to, which forces the fallback branch of
    // leaveComingSoon.
    act(() =>
      navigationRef.reset({ index: 0, routes: [{ name: 'GroupVideoCall' }] }),
    );
    goBack();
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Calls');
  });

  it('leaves the illustration square empty when the image cannot load', async () => {
    await openMainTabs();
    act(() => navigationRef.navigate('ComingSoon'));
    // The image has no text, role or label to search by, so it is found by its component type and
    // its onError is called by hand.
    const image = screen.UNSAFE_getByType(Image);
    act(() => image.props.onError({ nativeEvent: { error: 'offline' } }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    screen.getByText('Coming Soon!');
  });
});
