import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  advance,
  installFakeClock,
  renderApp,
  settle,
  stackRoutes,
} from '../../../test/appHarness';
import { pointAppAt, setupBackend } from '../../../test/backend';
import { __goOffline, __goOnline } from '../../../jest/mocks/netinfo';
import { getToken } from '../../../jest/mocks/firebaseMessaging';
import { overrideSettings } from '../../core/config';
import storage from '../../core/storage';

const backend = setupBackend();
installFakeClock();

/**
 * No session is stored, so after the 2000 ms of the splash the start leads to the sign-in screen.
 */
async function openLogin() {
  renderApp();
  await advance(2000);
  await settle(() => expect(stackRoutes()).toEqual(['Login']));
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * Looked up afresh on each use, and by role and name: while busy the button shows a spinner in
 * place of its text, but its label stays.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

/**
 * All messages the two fields can show. The table uses the list to check that none appears beyond
 * those a case expects.
 */
const FIELD_TEXTS = [
  'Email is required',
  'Enter a valid email',
  'Password is required',
  'Password must be at least 5 characters',
];

/**
 * `reply` also decides the expected traffic: cases with one must reach the backend once, the
 * others not at all. The last entry of `shows` is the one waited for.
 */
type Case = {
  email: string;
  password: string;
  offline?: boolean;
  unreachable?: boolean;
  reply?: { status: number; body: unknown };
  shows: string[];
};

describe('sign-in screen', () => {
  it.each<[string, Case]>([
    [
      'offline with empty fields',
      {
        email: '',
        password: '',
        offline: true,
        shows: ['Please check your internet connection and try again.'],
      },
    ],
    [
      'both fields empty',
      {
        email: '',
        password: '',
        shows: ['Email is required', 'Password is required'],
      },
    ],
    [
      'a bad e-mail and a short password',
      {
        email: 'ann@example',
        password: 'abcd',
        shows: [
          'Enter a valid email',
          'Password must be at least 5 characters',
        ],
      },
    ],
    [
      'a refusal without a message',
      {
        email: 'ann@example.com',
        password: 'secret1',
        reply: { status: 200, body: { status: 0 } },
        shows: ['Invalid email or password'],
      },
    ],
    [
      'an HTTP 401 refusal without a message',
      {
        email: 'ann@example.com',
        password: 'secret1',
        reply: { status: 401, body: { status: 0 } },
        shows: ['Invalid credentials'],
      },
    ],
    [
      'an HTTP error refusal with a message',
      {
        email: 'ann@example.com',
        password: 'secret1',
        reply: { status: 422, body: { status: 0, message: 'Account locked' } },
        shows: ['Account locked'],
      },
    ],
    [
      'a validation reply (422) with a message and field errors',
      {
        email: 'ann@example.c',
        password: 'secret1',
        reply: {
          status: 422,
          body: {
            message: 'The email field must be a valid email address.',
            errors: {
              email: ['The email field must be a valid email address.'],
            },
          },
        },
        shows: ['The email field must be a valid email address.'],
      },
    ],
    [
      'a server error',
      {
        email: 'ann@example.com',
        password: 'secret1',
        reply: { status: 500, body: 'oops' },
        shows: ['Request failed with status code 500'],
      },
    ],
    [
      'an unreachable backend',
      {
        email: 'ann@example.com',
        password: 'secret1',
        unreachable: true,
        shows: ['Network Error'],
      },
    ],
    [
      'an acceptance without a token',
      {
        email: 'ann@example.com',
        password: 'secret1',
        reply: { status: 200, body: { status: 1, data: { ID: 2 } } },
        shows: ['Something went wrong. Please try again later.'],
      },
    ],
  ])('%s', async (_label, c) => {
    await openLogin();
    if (c.offline) {
      act(() => __goOffline());
    }
    if (c.reply) {
      // The copy keeps its narrowed type inside the callback, where the optional property would
      // count as possibly undefined again.
      const reply = c.reply;
      backend.current.override('POST', '/api/login', () => reply);
    }
    if (c.unreachable) {
      overrideSettings({ apiHostRoot: 'http://127.0.0.1:9' });
    }
    try {
      fill(c.email, c.password);
      fireEvent.press(signInButton());
      await settle(() => screen.getByText(c.shows[c.shows.length - 1]));
    } finally {
      // Runs even when the expected text never appears, so that a failing case does not leave the
      // following ones pointed at the wrong host.
      pointAppAt(backend.current);
    }
    for (const text of c.shows) {
      // Each line is announced as it appears.
      const alerts = screen.getAllByRole('alert');
      // Exactly one alert per text. In the 422 case the reply carries the same sentence as message
      // and as field error, and it must not be shown twice.
      expect(
        alerts.filter(alert => within(alert).queryByText(text)),
      ).toHaveLength(1);
    }
    // For `ann@example` with `abcd`, for example, both "is required" texts have to be absent.
    for (const text of FIELD_TEXTS.filter(t => !c.shows.includes(t))) {
      expect(screen.queryByText(text)).toBeNull();
    }
    const sent = backend.current.requestsTo('/api/login').length;
    expect(sent).toBe(c.reply ? 1 : 0);
    // A failure stays on the sign-in screen, usable again.
    await advance(1000);
    // One second is longer than the 700 ms redirect delay, so a redirect wrongly started after a
    // failure would show up here.
    expect(stackRoutes()).toEqual(['Login']);
    expect(signInButton()).toBeEnabled();
  });

  it('shows the offline banner only while offline', async () => {
    await openLogin();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    act(() => __goOffline());
    screen.getByText('No Internet Connection');
    act(() => __goOnline());
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  it('clears the feedback and a field error when that field changes', async () => {
    await openLogin();
    fireEvent.press(signInButton());
    screen.getByText('Email is required');
    // Only the e-mail error goes; the password's has to stay, since that field is still empty.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a');
    expect(screen.queryByText('Email is required')).toBeNull();
    screen.getByText('Password is required');

    backend.current.override('POST', '/api/login', () => ({
      body: { status: 0, message: 'Nope' },
    }));
    fill('ann@example.com', 'secret1');
    fireEvent.press(signInButton());
    await settle(() => screen.getByText('Nope'));
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret2');
    expect(screen.queryByText('Nope')).toBeNull();
  });

  it('blocks the button while the request is in flight and signs in once', async () => {
    // Does nothing until the backend has received the request, which is when the real function is
    // put in. The test must therefore see the request before it calls `release`.
    let release: () => void = () => undefined;
    backend.current.override(
      'POST',
      '/api/login',
      () =>
        new Promise(resolve => {
          release = () => resolve({ body: { status: 0, message: 'Later' } });
        }),
    );
    await openLogin();
    fill('ann@example.com', 'secret1');
    fireEvent.press(signInButton());
    await settle(() => expect(signInButton()).toBeDisabled());
    // The keyboard's submit key calls the handler directly and is not stopped by the disabled
    // button, so this checks the handler's own guard.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await settle(() =>
      expect(backend.current.requestsTo('/api/login')).toHaveLength(1),
    );
    release();
    await settle(() => screen.getByText('Later'));
    expect(signInButton()).toBeEnabled();
    expect(backend.current.requestsTo('/api/login')).toHaveLength(1);
  });

  it('waits at most 5000 ms for the push token, then signs in with the stored one', async () => {
    backend.current.addUser({ Email: 'ann@example.com', password: 'secret1' });
    await openLogin();
    await storage.setItem('FCM_TOKEN', 'stored-push-token');
    // A token request that never settles, for this one call only, leaves the time limit as the
    // only way forward.
    getToken.mockImplementationOnce(() => new Promise<string>(() => undefined));
    fill('ann@example.com', 'secret1');
    fireEvent.press(signInButton());
    await settle(() => expect(signInButton()).toBeDisabled());
    // 4999 ms sends nothing and one more millisecond does, which pins the limit at exactly 5000
    // ms.
    await advance(4999);
    expect(backend.current.requestsTo('/api/login')).toHaveLength(0);
    await advance(1);
    await settle(() =>
      expect(backend.current.requestsTo('/api/login')).toHaveLength(1),
    );
    expect(backend.current.requestsTo('/api/login')[0].body.FCMToken).toBe(
      'stored-push-token',
    );
    await settle(() => screen.getByText('Login successful'));
    // Long enough for the 700 ms during which the success message stays up before the redirect.
    await advance(2000);
    await settle(() => expect(stackRoutes()).toEqual(['CreateMPIN']));
  });
});
