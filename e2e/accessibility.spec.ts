/**
 * The main screens under axe (WCAG 2.1 A and AA), and the message options by keyboard.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import {
  bubble,
  chatsList,
  expectConsoleError,
  fillSignIn,
  openWindow,
  resetDemoData,
  openConversation,
  signInButton,
  test,
  typePin,
} from './app';

/**
 * This account must already have a PIN in the demo data: the steps below type it with typePin and
 * expect the chats list next, without the Continue press that setting a new PIN needs.
 */
const BEN = 'ben@example.com';
const SEEDED = 'Hi Asha! Are you free on Saturday?';
/**
 * Put unescaped into a RegExp further down, so it must hold no characters that have a meaning
 * there.
 */
const GROUP = 'Weekend plans';

/** Findings the app keeps on purpose: its colours are the brand's own (contrast). */
const KEPT_RULES = ['color-contrast'];

type Finding = {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
};

/**
 * Axe reads the page as it stands at the call, so the caller first waits for something that shows
 * the screen is up. Serious and critical findings are kept and lesser ones dropped; each node's
 * selector and failure summary go along, so a failed comparison says where to look.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(KEPT_RULES)
    .analyze();
  return results.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map(
        node => `${node.target.join(' ')}: ${node.failureSummary}`,
      ),
    }));
}

test.beforeEach(({ request }) => resetDemoData(request));

test('the main screens have no serious accessibility findings', async ({
  browser,
}) => {
  const page = await openWindow(browser);
  const findings: Finding[] = [];
  // Findings are gathered here and asserted once at the end, so one run reports every audited
  // screen instead of stopping at the first bad one.
  const check = async (screen: string) => {
    findings.push(...(await audit(page, screen)));
  };

  await page.goto('/');
  await fillSignIn(page, BEN);
  // The refused sign-in shows its error, which is checked too.
  expectConsoleError(
    /status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/api\/login:/,
  );
  // fill replaces the whole value, so the correct password that fillSignIn typed is gone; the same
  // replacement puts it back for the second attempt.
  await page.getByPlaceholder('Password').fill('wrong-password');
  await signInButton(page).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await check('sign-in');

  await page.getByPlaceholder('Password').fill('secret1');
  await signInButton(page).click();
  await expect(page.getByLabel('PIN digit 1')).toBeVisible();
  await check('PIN');
  await typePin(page);
  await expect(chatsList(page)).toBeVisible();
  await check('chats');

  await openConversation(page, 'Asha Rao');
  await check('conversation');
  // The partner's message of the demo data is Ben's own here.
  await bubble(page, 'Saturday').first().focus();
  // The key press goes to whatever has focus, which is why the bubble is focused first.
  await page.keyboard.press('Shift+F10');
  await expect(page.getByText('Message Options')).toBeVisible();
  await check('message options');
  await page.getByLabel('Close message options').click();

  await page.getByRole('button', { name: /back/i }).click();
  await page.getByRole('tab', { name: /Groups/ }).click();
  await expect(page.getByText(GROUP)).toBeVisible();
  await check('groups');
  await page.getByRole('button', { name: new RegExp(`^${GROUP}`) }).click();
  await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
  await check('group chat');
  await page.getByLabel('Open group information').click();
  await expect(page.getByRole('heading', { name: 'Group Info' })).toBeVisible();
  await check('group information');
  // Two steps back, from the group information to the group chat and from there to the tabs.
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByRole('button', { name: /back/i }).first().click();

  await page.getByRole('tab', { name: /Calls/ }).click();
  await expect(
    page.getByRole('tab', { name: /Group Call History/ }),
  ).toBeVisible();
  await check('call history');

  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByLabel('Change Password')).toBeVisible();
  await check('profile');
  await page.getByLabel('Change Password').click();
  await expect(
    page.getByRole('heading', { name: 'Change Password' }),
  ).toBeVisible();
  await check('change password');

  // Comparing with an empty list, rather than checking a length, prints the findings themselves
  // when the test fails.
  expect(findings).toEqual([]);
});

test('the message options open from the keyboard and reach Reply', async ({
  browser,
}) => {
  const page = await openWindow(browser);
  await page.goto('/');
  await fillSignIn(page, BEN);
  await signInButton(page).click();
  await typePin(page);
  await openConversation(page, 'Asha Rao');

  await bubble(page, SEEDED).focus();
  await page.keyboard.press('Shift+F10');
  // Without exact, a name matches any part of a label regardless of case, so "Cancel reply" would
  // fit as well.
  const reply = page.getByRole('button', { name: 'Reply', exact: true });
  await expect(reply).toBeVisible();
  await reply.focus();
  await page.keyboard.press('Enter');
  // The reply bar proves that Enter triggered the action; the options must also have closed by
  // themselves.
  await expect(page.getByLabel('Cancel reply')).toBeVisible();
  await expect(page.getByText('Message Options')).toHaveCount(0);
});
