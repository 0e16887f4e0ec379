/**
 * Two people, two browser windows, one backend: sign-in, PIN, live chat, groups, sign-out.
 */
import { expect, type Browser } from '@playwright/test';
import {
  bubble,
  chatsList,
  composer,
  expectConsoleError,
  mark,
  openConversation,
  openWindow,
  resetDemoData,
  send,
  signInButton,
  signInSettingPin,
  signInWithPin,
  test,
  typePin,
  watchFor,
} from './app';

/**
 * Asha must have no PIN in the demo data, because signInSettingPin waits for the "Create a 4-digit
 * PIN" screen; Ben must have one, because signInWithPin never presses Continue.
 */
const ASHA = 'asha@example.com';
const BEN = 'ben@example.com';
const SEEDED = 'Hi Asha! Are you free on Saturday?';
/**
 * Written as rgb() because toHaveCSS compares the computed colour, which the browser gives in that
 * form.
 */
const SEEN_TICK = 'rgb(34, 201, 107)';

/**
 * Attaches a measurement to the running test as "name: milliseconds", rounded, so 849.6 is stored
 * as 850. It works only while a test is running, since test.info() throws outside one.
 */
function recordTiming(name: string, ms: number) {
  test.info().annotations.push({
    type: 'timing',
    description: `${name}: ${Math.round(ms)}`,
  });
}

// Each test has Asha create her PIN anew, so the one set by an earlier test, or by a failed first
// try, has to be gone.
test.beforeEach(({ request }) => resetDemoData(request));

/** Asha signs in setting her PIN, Ben with his, each in a window of their own. */
async function signInBoth(browser: Browser) {
  // Each openWindow makes its own browser context with separate storage, so the two sign-ins do
  // not replace each other.
  const asha = await openWindow(browser);
  const ben = await openWindow(browser);
  await asha.goto('/');
  await signInSettingPin(asha, ASHA);
  await ben.goto('/');
  await signInWithPin(ben, BEN);
  return { asha, ben };
}

test('two people chat live, and a reload asks for the PIN again', async ({
  browser,
}) => {
  const asha = await openWindow(browser);
  const ben = await openWindow(browser);

  await test.step('Asha signs in and sets her PIN', async () => {
    await asha.goto('/');
    await expect(signInButton(asha)).toBeVisible();
    // Both marks come from the page's own clock, so the polling of the expectations is not
    // counted: a start at 1000 and a first appearance at 1850 give 850 ms. Marks have to be read
    // before a reload, which starts a fresh record.
    recordTiming(
      'page start to sign-in screen',
      (await mark(asha, 'sign-in screen')) - (await mark(asha, 'start')),
    );
    await signInSettingPin(asha, ASHA);
  });

  await test.step('Ben signs in and enters his PIN', async () => {
    await ben.goto('/');
    await signInWithPin(ben, BEN);
    // Runs from the pointer going down on Sign In to the list's first appearance, so the typing of
    // the PIN is included.
    recordTiming(
      'sign-in tap to chats list',
      (await mark(ben, 'chats list')) - (await mark(ben, 'pressed Sign In')),
    );
  });

  await test.step("Asha opens Ben's conversation and sees his message", async () => {
    await openConversation(asha, 'Ben Okafor');
    await expect(bubble(asha, SEEDED)).toBeVisible();
  });

  const hello = 'Yes! What did you have in mind?';
  await test.step('Ben sees her message without reloading', async () => {
    await openConversation(ben, 'Asha Rao');
    // Set before Asha sends, so the arrival is stamped when it happens. The text is needed because
    // the seeded bubble already matches the selector and would be recorded at once.
    await watchFor(ben, 'message arrived', {
      selector: '[data-testid^="bubble-"]',
      text: hello,
    });
    await send(asha, hello);
    await expect(bubble(ben, hello)).toBeVisible();
    // The marks are from two windows but can be subtracted, as both are epoch milliseconds taken
    // on one machine.
    recordTiming(
      'message send to the other window',
      (await mark(ben, 'message arrived')) -
        (await mark(asha, 'pressed Send message')),
    );
  });

  await test.step("Ben's typing shows on Asha's header", async () => {
    // Typed key by key, about 400 ms for the eight characters, so that the app sees ongoing
    // typing. The draft stays in the composer until the next step's fill replaces it.
    await composer(ben).pressSequentially('A picnic', { delay: 50 });
    const header = asha.getByLabel('Open user information').locator('..');
    await expect(header.getByText('Typing...')).toBeVisible();
  });

  const reply = 'A picnic by the lake, if it stays dry.';
  await test.step('Asha sees the reply and that hers was seen', async () => {
    await composer(ben).fill(reply);
    await ben.getByLabel('Send message').click();
    await expect(bubble(asha, reply)).toBeVisible();
    // Ben has the conversation open, so her message counts as seen there; the check retries until
    // the tick takes the seen colour.
    await expect(bubble(asha, hello).getByTestId('status-check-all')).toHaveCSS(
      'color',
      SEEN_TICK,
    );
  });

  await test.step('a long conversation keeps header and composer in the window', async () => {
    // Each message is awaited before the next is sent. The words after the number keep the match
    // unique: "Item 1 for the picnic" is not part of "Item 11 for the picnic", while "Item 1"
    // alone would be.
    for (let i = 1; i <= 14; i += 1) {
      await send(ben, `Item ${i} for the picnic`);
      await expect(bubble(ben, `Item ${i} for the picnic`)).toBeVisible();
    }
    await expect(bubble(asha, 'Item 14 for the picnic')).toBeVisible();
    await expect(composer(asha)).toBeInViewport({ ratio: 1 });
    await expect(asha.getByLabel('Open user information')).toBeInViewport({
      ratio: 1,
    });
  });

  await test.step('a reload asks Asha for her PIN, not for a sign-in', async () => {
    await asha.reload();
    await expect(asha.getByLabel('PIN digit 1')).toBeVisible();
    // Checked after the PIN box is visible, because a count of zero would also pass on a page that
    // has not drawn anything yet.
    await expect(signInButton(asha)).toHaveCount(0);
    await typePin(asha);
    await expect(chatsList(asha)).toBeVisible();
  });
});

test("a message deleted for everyone leaves the quote of Asha's reply without reloading", async ({
  browser,
}) => {
  const asha = await openWindow(browser);
  const ben = await openWindow(browser);
  await asha.goto('/');
  await signInSettingPin(asha, ASHA);
  await ben.goto('/');
  await signInWithPin(ben, BEN);
  await openConversation(asha, 'Ben Okafor');
  await openConversation(ben, 'Asha Rao');

  const answer = 'Saturday works for me.';
  await test.step("Asha replies to Ben's message", async () => {
    // Holding the pointer down for 800 ms makes this a long press, which opens the message
    // options.
    await bubble(asha, SEEDED).click({ delay: 800 });
    await asha.getByText('Reply', { exact: true }).click();
    await send(asha, answer);
    await expect(bubble(asha, answer).getByTestId('reply-quote')).toContainText(
      SEEDED,
    );
    // Ben's window must have the reply before he deletes, as the next step tells the two bubbles
    // apart by its quote.
    await expect(bubble(ben, answer)).toBeVisible();
  });

  await test.step('Ben deletes his message for everyone', async () => {
    // The seeded text now stands in two bubbles, the original and the quote inside Asha's reply.
    // Leaving out the one with a quote picks the original; a click on two matches would fail.
    await bubble(ben, SEEDED)
      .filter({ hasNot: ben.getByTestId('reply-quote') })
      .click({ delay: 800 });
    await ben.getByText('Delete', { exact: true }).click();
    await ben.getByLabel('Delete selected messages').click();
  });

  await test.step("Asha's quote shows it deleted, without a reload", async () => {
    const quote = bubble(asha, answer).getByTestId('reply-quote');
    await expect(quote).toContainText('This message was deleted');
    // Searches the whole window, so neither the original bubble nor any quote may still show the
    // text.
    await expect(asha.getByText(SEEDED)).toHaveCount(0);
  });
});

test('a group message reaches the other member, and sign-out returns to the sign-in screen', async ({
  browser,
}) => {
  const { asha, ben } = await signInBoth(browser);

  for (const page of [asha, ben]) {
    await page.getByRole('tab', { name: /Groups/ }).click();
    await expect(page.getByText('Weekend plans')).toBeVisible();
    await page.getByRole('button', { name: /^Weekend plans, / }).click();
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
  }

  const text = 'I can bring the blanket and some fruit.';
  await asha.getByPlaceholder('Type a message...').fill(text);
  await asha.getByLabel('Send message').click();
  // The bubble helper looks for test ids that begin with "bubble-", which "group-bubble" does not,
  // so group messages are found by their own id.
  await expect(
    ben.getByTestId('group-bubble').filter({ hasText: text }),
  ).toBeVisible();

  await ben.getByRole('button', { name: /back/i }).click();
  await ben.getByRole('tab', { name: /Profile/ }).click();
  await ben.getByLabel('Log Out').click();
  // Looked up inside the dialog, because the profile's own control is labelled "Log Out" too.
  await ben
    .getByRole('dialog')
    .getByRole('button', { name: 'Log Out', exact: true })
    .click();
  await expect(signInButton(ben)).toBeVisible();
});

test('a refused text survives leaving the conversation, and Retry delivers it to Ben once', async ({
  browser,
  request,
}) => {
  const { asha, ben } = await signInBoth(browser);
  await openConversation(ben, 'Asha Rao');
  await openConversation(asha, 'Ben Okafor');

  const text = 'Shall I bring the lemonade?';
  expectConsoleError(/status of 500 .*\/api\/sendMessage:/);
  // Requested right before Asha's send, once both conversations are open, so that her text is the
  // one refused.
  expect((await request.post('/demo/refuse-next-send')).ok()).toBe(true);
  await send(asha, text);
  await expect(bubble(asha, text).getByTestId('retry-link')).toBeVisible();

  await asha.getByRole('button', { name: /back/i }).click();
  await expect(chatsList(asha)).toBeVisible();
  await openConversation(asha, 'Ben Okafor');
  // Waiting for the seeded message shows that the conversation has loaded again before the kept
  // text is counted.
  await expect(bubble(asha, SEEDED)).toBeVisible();
  const kept = bubble(asha, text);
  await expect(kept).toHaveCount(1);
  await kept.getByTestId('retry-link').click();

  await expect(bubble(ben, text)).toHaveCount(1);
  await expect(bubble(asha, text).getByTestId('retry-link')).toHaveCount(0);
  await expect(bubble(asha, text)).toHaveCount(1);
  // Counted a second time once Asha's side has settled, so a second copy that reached Ben in the
  // meantime would fail the test.
  await expect(bubble(ben, text)).toHaveCount(1);
});
