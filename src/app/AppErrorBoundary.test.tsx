/*
 * Breaks the login screen on demand inside the full app and checks that the error boundary shows
 * its recovery screen, logs the error and can mount the stack again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import {
  advance,
  installFakeClock,
  renderApp,
  settle,
  stackRoutes,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { linesWith } from '../../test/logLines';

setupBackend();
installFakeClock();

/**
 * Jest lets a mock factory use an outer variable only if its name starts with "mock". The flag is
 * read at each render, so a test can switch the fault on and off.
 */
const mockBreak = { login: false };
jest.mock('./login/LoginScreen', () => {
  const actual = jest.requireActual('./login/LoginScreen');
  const Real = actual.default;
  function MaybeBroken(props: object) {
    if (mockBreak.login) {
      throw new Error('the screen broke');
    }
    return <Real {...props} />;
  }
  return { ...actual, __esModule: true, default: MaybeBroken };
});

afterEach(() => {
  mockBreak.login = false;
});

it('shows the recovery screen for a screen that throws, and "Try again" brings the app back', async () => {
  mockBreak.login = true;
  renderApp();
  await advance(2000);
  await settle(() => screen.getByText('Something went wrong'));
  expect(
    linesWith('Render error: Error the screen broke', 'error'),
  ).not.toEqual([]);

  // Must come before the press, or the remounted stack would throw again when it reaches the login
  // screen.
  mockBreak.login = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.queryByText('Something went wrong')).toBeNull();
  // The fresh stack starts on the splash, so its 2000 ms wait runs again.
  await advance(2000);
  await settle(() => expect(stackRoutes()).toEqual(['Login']));
  screen.getByPlaceholderText('Email');
});
