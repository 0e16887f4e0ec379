/** Helpers for the profile tab's tests, which run the whole app against the stand-in backend. */
import { screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { openMainTabs, settle } from '../../test/appHarness';
import type { Backend, BackendReply } from '../../test/backend';
import storage from '../core/storage';

export const logOutButton = () =>
  screen.getAllByRole('button', { name: 'Log Out' })[0];

/** Opens the tab and waits until the profile has loaded. */
export async function openProfile(name: string): Promise<void> {
  await openMainTabs('Profile');
  await settle(() => screen.getByText(name));
  await settle(() => expect(logOutButton()).toBeEnabled());
}

/** The address the avatar shows, or null for the placeholder. */
export function shownPicture(): string | null {
  const images = within(
    screen.getByTestId('profile-avatar'),
  ).UNSAFE_queryAllByType(Image);
  return images.length ? images[0].props.source.uri : null;
}

/** Holds the backend's answer to one endpoint until the returned function is called. */
export function holdReply(
  backend: Backend,
  method: string,
  path: string,
  reply: BackendReply,
): () => void {
  let release = () => {};
  const held = new Promise<void>(resolve => (release = resolve));
  backend.override(method, path, async () => {
    await held;
    return reply;
  });
  return () => release();
}

export const storedSession = () =>
  storage.getMany(['jwtToken', 'user_id', 'userData', 'mpinCreated']);
