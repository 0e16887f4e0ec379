/**
 * The main screens at twice the text size (`?fontScale=2`, the phone's font scale in the
 * browser build): nothing is pushed out of view or cut off. Each screen's picture is kept in
 * e2e-results/large-text/.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import path from 'path';
import {
  chatsList,
  composer,
  fillSignIn,
  openWindow,
  resetDemoData,
  signInButton,
  test,
  typePin,
} from './app';

const BEN = 'ben@example.com';
/**
 * Used unescaped as the start of a RegExp, so it must stay free of pattern characters.
 */
const GROUP = 'Weekend plans';
/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * run starts in.
 */
const SHOTS = path.resolve(__dirname, '..', 'e2e-results', 'large-text');

test.beforeEach(({ request }) => resetDemoData(request));

/**
 * The pictures are for looking at and are not compared with anything; a later run overwrites those
 * of the same name.
 */
async function picture(page: Page, name: string) {
  // Past the screens' fade-in.
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Wholly inside the window, and, when given, inside the box that frames it. */
async function expectWhole(control: Locator, frame?: Locator) {
  // A ratio of 1 asks for the control's full area to be in the window, and the check does not
  // scroll, so the caller brings the control into view first.
  await expect(control).toBeInViewport({ ratio: 1 });
  if (frame) {
    const inner = (await control.boundingBox())!;
    const outer = (await frame.boundingBox())!;
    // Left and right edges are compared, not top and bottom. In a frame from 20 to 392, a control
    // at 350 that is 40 wide ends at 390 and passes; at 356 it would end at 396 and fail.
    expect(inner.x).toBeGreaterThanOrEqual(outer.x);
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
  }
}

test('twice the text size keeps names and controls whole', async ({
  browser,
}) => {
  const page = await openWindow(browser);
  // Replaces the configured 420 by 820 window before the page loads, so the first layout already
  // has this size.
  await page.setViewportSize({ width: 412, height: 915 });
  // The steps below move by pressing controls and never load an address again, so this one load
  // sets the scale for the whole test.
  await page.goto('/?fontScale=2');

  await test.step('sign-in', async () => {
    await fillSignIn(page, BEN);
    const eye = page.getByLabel('Show password');
    // The field's parent element is the box drawn around both the text and the eye.
    await expectWhole(eye, page.getByPlaceholder('Password').locator('..'));
    await expectWhole(signInButton(page));
    await picture(page, 'sign-in');
    await signInButton(page).click();
    await typePin(page);
  });

  await test.step('chats tab', async () => {
    await expect(chatsList(page)).toBeVisible();
    for (const name of ['Asha Rao', 'Cara Lim']) {
      await expect(
        chatsList(page).getByText(name, { exact: true }),
      ).toBeInViewport();
    }
    await expectWhole(page.getByLabel('Open profile'));
    await expectWhole(page.getByLabel('Open notifications'));
    // Each tab's label whole, not cut to "Gro…".
    for (const name of ['Chats', 'Groups', 'Calls', 'Profile']) {
      const label = page
        .getByRole('tab', { name: new RegExp(name) })
        .getByText(name, { exact: true });
      // Text wider than its box has a scrollWidth above its clientWidth: 60 in a box of 52 fails,
      // 52 in 52 passes. The name is passed along so that a failure says which tab was cut.
      expect(
        await label.evaluate(text => text.scrollWidth <= text.clientWidth),
        name,
      ).toBe(true);
    }
    await picture(page, 'chats');
  });

  await test.step('conversation', async () => {
    await chatsList(page)
      .getByRole('button', { name: /^Asha Rao, / })
      .click();
    await expect(composer(page)).toBeVisible();
    await expectWhole(composer(page));
    await expectWhole(page.getByLabel('Send message'));
    await expectWhole(page.getByLabel('Open user information'));
    await picture(page, 'conversation');
    await page.getByRole('button', { name: /back/i }).first().click();
  });

  await test.step('group information', async () => {
    await page.getByRole('tab', { name: /Groups/ }).click();
    await page.getByRole('button', { name: new RegExp(`^${GROUP}, `) }).click();
    await page.getByLabel('Open group information').click();
    await expect(
      page.getByRole('heading', { name: 'Group Info' }),
    ).toBeVisible();
    await expectWhole(page.getByRole('button', { name: 'Edit', exact: true }));
    await picture(page, 'group-information');
    for (const name of ['Asha Rao', 'Cara Lim']) {
      const remove = page.getByLabel(`Remove ${name}`, { exact: true });
      // Members can lie below the fold, so the row is scrolled to by its remove button. The other
      // checks do not scroll, which means the admin button and the name must fit in view together
      // with it.
      await remove.scrollIntoViewIfNeeded();
      await expectWhole(remove);
      await expectWhole(page.getByLabel(`Make ${name} admin`));
      await expect(
        page.getByTestId('member-row').getByText(name, { exact: true }),
      ).toBeInViewport({ ratio: 1 });
    }
    // Relies on the scroll position left by the last member above.
    await expectWhole(page.getByRole('button', { name: /Add Members/ }));
    await picture(page, 'group-information-members');
    // Back twice, through the group chat, since the tabs are needed for the next step.
    await page.getByRole('button', { name: /back/i }).first().click();
    await page.getByRole('button', { name: /back/i }).first().click();
  });

  await test.step('profile', async () => {
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expectWhole(page.getByLabel('Edit profile image'));
    await expectWhole(page.getByLabel('Copy User ID'));
    await expectWhole(page.getByLabel('Change Password'));
    await picture(page, 'profile');
  });
});
