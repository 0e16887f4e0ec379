/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
/**
 * Steps through the app as a person would, in one browser window, and the `test` every spec
 * runs under: it fails a test whose windows logged a console error that is not expected.
 */
import {
  test as base,
  expect,
  type Browser,
  type APIRequestContext,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';

export const PASSWORD = 'secret1';
export const PIN = '1234';

interface Watch {
  selector: string;
  text?: string;
}

type MarkWindow = {
  __marks: Record<string, number>;
  __watch: Record<string, Watch>;
  __check: () => void;
};

// Records, in the page's own clock (epoch ms), when watched elements first appear and when
// a labelled control is pressed. Every page load starts a fresh record; the screens of a
// sign-in are watched from the start.
const MARKS_SCRIPT = () => {
  const w = window as unknown as MarkWindow;
  w.__marks = { start: performance.timeOrigin };
  w.__watch = {
    'sign-in screen': { selector: '[aria-label="Sign In"]' },
    'chats list': { selector: '[data-testid="chats-list"]' },
  };
  const now = () => performance.timeOrigin + performance.now();
  w.__check = () => {
    for (const [name, { selector, text }] of Object.entries(w.__watch)) {
      if (name in w.__marks) {
        continue;
      }
      const found = [...document.querySelectorAll(selector)].some(
        element => !text || (element.textContent ?? '').includes(text),
      );
      if (found) {
        w.__marks[name] = now();
      }
    }
  };
  new MutationObserver(w.__check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  document.addEventListener(
    'pointerdown',
    event => {
      const target = (event.target as Element | null)?.closest('[aria-label]');
      const label = target?.getAttribute('aria-label');
      if (label) {
        w.__marks[`pressed ${label}`] = now();
      }
    },
    true,
  );
};

/**
 * Console errors the browser build gives on purpose, for every test. Each entry says why it
 * is expected; anything else a window logs as an error fails the test.
 */
const EXPECTED_CONSOLE_ERRORS: readonly { text: RegExp; why: string }[] = [];

/** Errors the current test brings about on purpose (see `expectConsoleError`). */
const expectedInTest: RegExp[] = [];

/**
 * Lets the current test's windows log one kind of error it causes itself (a refusal it asked
 * the backend for). Matched against the text followed by " (<address>:<line>)".
 */
export function expectConsoleError(text: RegExp): void {
  expectedInTest.push(text);
}

/** A console error of a window in the current test, with where it came from. */
function describeConsole(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return `${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
}

const isExpected = (described: string) =>
  EXPECTED_CONSOLE_ERRORS.some(entry => entry.text.test(described)) ||
  expectedInTest.some(text => text.test(described));

/** What the windows of the current test logged as errors, and their uncaught errors. */
const consoleErrors: string[] = [];
const pageErrors: string[] = [];
const watched = new WeakSet<BrowserContext>();

function watchContext(context: BrowserContext): void {
  if (watched.has(context)) {
    return;
  }
  watched.add(context);
  context.on('console', message => {
    if (message.type() === 'error') {
      const described = describeConsole(message);
      if (!isExpected(described)) {
        consoleErrors.push(described);
      }
    }
  });
  context.on('weberror', error =>
    pageErrors.push(error.error().stack ?? error.error().message),
  );
}

export const test = base.extend<{ consoleCheck: void }>({
  context: async ({ context }, provide) => {
    watchContext(context);
    await provide(context);
  },
  // Every window of the test is watched, whoever opens it; the check runs after the test.
  consoleCheck: [
    async ({ browser }, provide, info) => {
      consoleErrors.length = 0;
      pageErrors.length = 0;
      expectedInTest.length = 0;
      const opened: BrowserContext[] = [];
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const context = await newContext(...args);
        watchContext(context);
        opened.push(context);
        return context;
      };
      try {
        await provide();
      } finally {
        browser.newContext = newContext;
        // A test's windows end with it, so the next test hears nothing from them.
        await Promise.all(opened.map(context => context.close()));
      }
      if (pageErrors.length) {
        await info.attach('page errors', { body: pageErrors.join('\n\n') });
      }
      if (info.status === info.expectedStatus) {
        expect(pageErrors, 'uncaught errors').toEqual([]);
        expect(consoleErrors, 'console errors that are not expected').toEqual(
          [],
        );
      }
    },
    { auto: true },
  ],
});

/** Puts the backend back to the demo data, so that each test starts from it. */
export async function resetDemoData(request: APIRequestContext) {
  const reply = await request.post('/demo/reset');
  expect(reply.ok()).toBe(true);
}

export async function openWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(MARKS_SCRIPT);
  return page;
}

/** Records from now on when an element matching the selector (and text) first appears. */
export async function watchFor(page: Page, name: string, watch: Watch) {
  await page.evaluate(
    ([n, wanted]) => {
      const w = window as unknown as MarkWindow;
      delete w.__marks[n];
      w.__watch[n] = wanted;
      w.__check();
    },
    [name, watch] as const,
  );
}

/** The time of a recorded mark; fails when it was never recorded. */
export async function mark(page: Page, name: string): Promise<number> {
  const value = await page.evaluate(
    n => (window as unknown as MarkWindow).__marks[n],
    name,
  );
  expect(value, `mark "${name}"`).toBeGreaterThan(0);
  return value;
}

export const signInButton = (page: Page) => page.getByLabel('Sign In');
export const chatsList = (page: Page) => page.getByTestId('chats-list');

export async function fillSignIn(page: Page, email: string) {
  await expect(signInButton(page)).toBeVisible();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
}

/** Types the four digits into the PIN boxes. */
export async function typePin(page: Page) {
  const first = page.getByLabel('PIN digit 1');
  await expect(first).toBeVisible();
  await first.click();
  await page.keyboard.type(PIN);
}

/** A first sign-in from the sign-in screen: the new PIN is set, the chats list follows. */
export async function signInSettingPin(page: Page, email: string) {
  await fillSignIn(page, email);
  await signInButton(page).click();
  await expect(page.getByText('Create a 4-digit PIN')).toBeVisible();
  await typePin(page);
  await page.getByLabel('Continue').click();
  await expect(chatsList(page)).toBeVisible();
}

/** A sign-in to an account with a PIN: the PIN is asked, the chats list follows. */
export async function signInWithPin(page: Page, email: string) {
  await fillSignIn(page, email);
  await signInButton(page).click();
  await typePin(page);
  await expect(chatsList(page)).toBeVisible();
}

export const composer = (page: Page) => page.getByTestId('composer-input');

/** Opens the conversation with the named person from the chats list. */
export async function openConversation(page: Page, name: string) {
  // A row's label starts with the name, then says what the row shows.
  await chatsList(page)
    .getByRole('button', { name: new RegExp(`^${name}, `) })
    .click();
  await expect(composer(page)).toBeVisible();
}

export async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByLabel('Send message').click();
}

/** The message bubble that holds the text, in the open conversation. */
export const bubble = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });
