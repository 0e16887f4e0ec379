/**
 * Calls in the browser: the call screen says they are not available and offers only the
 * hang-up, which returns to the conversation.
 */
import { expect } from '@playwright/test';
import {
  composer,
  openConversation,
  openWindow,
  resetDemoData,
  signInWithPin,
  test,
} from './app';

test.beforeEach(({ request }) => resetDemoData(request));

test('a call says calls are not available here, and its hang-up returns to the conversation', async ({
  browser,
}) => {
  const ben = await openWindow(browser);
  await ben.goto('/');
  await signInWithPin(ben, 'ben@example.com');
  await openConversation(ben, 'Asha Rao');

  for (const button of ['Voice call', 'Video call']) {
    await test.step(button, async () => {
      await ben.getByLabel(button, { exact: true }).click();
      const screen = ben.getByTestId('calls-unavailable');
      await expect(
        screen.getByText('Calls are not available in the browser.'),
      ).toBeVisible();
      // The hang-up is the one control the screen offers.
      await expect(ben.getByRole('button')).toHaveCount(1);
      await expect(ben.getByRole('button')).toHaveAccessibleName('Hang up');
      // It stays: nothing closes it behind the person's back.
      await ben.waitForTimeout(1000);
      await expect(screen).toBeVisible();

      await ben.getByRole('button', { name: 'Hang up' }).click();
      await expect(ben.getByTestId('calls-unavailable')).toHaveCount(0);
      await expect(composer(ben)).toBeVisible();
      const header = ben.getByLabel('Open user information').locator('..');
      await expect(header).toContainText('Asha Rao');
    });
  }
});
