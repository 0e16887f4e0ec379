/*
 * Pins down the password rules by their exact error texts, where the empty text means the value is
 * accepted. Tables cover the three field validators and the rows of the requirement card, and a
 * further test checks the whole form in one call. Another runs accepted new passwords through the
 * sign-in form's validator, so a change that pulls the two rule sets apart can show up here.
 */
import { validateLogin } from '../../app/login/loginFlow';
import {
  hasFieldErrors,
  passwordRequirements,
  validateConfirmPassword,
  validateNewPassword,
  validateOldPassword,
  validatePasswordForm,
} from './passwordRules';

// Spaces count as characters and are not trimmed: three fail on length and four pass. The %j in
// the title prints the value in quotes, which keeps empty and blank cases readable.
describe('old password', () => {
  it.each([
    ['', 'Old password is required'],
    ['abc', 'Old password must be at least 4 characters'],
    ['   ', 'Old password must be at least 4 characters'],
    ['abcd', ''],
    ['    ', ''],
  ])('%j', (value, error) => {
    expect(validateOldPassword(value)).toBe(error);
  });
});

// The expected text belongs to the first broken rule, so "Ab1" reports its length and not its
// missing special character. The upper bound is exclusive: 19 passes and 20 fails. The long
// punctuation sample has 16 characters and meets the other rules, which leaves its lack of a
// listed special character as the sole cause.
describe('new password', () => {
  it.each([
    ['', 'New password is required'],
    ['Ab1', 'New password must be at least 5 characters'],
    // Four characters meet every other rule but the sign-in form refuses them.
    ['Ab1!', 'New password must be at least 5 characters'],
    ['Ab1!'.padEnd(19, 'x'), ''],
    ['Ab1!'.padEnd(20, 'x'), 'New password must be less than 20 characters'],
    ['ab1!x', 'New password must contain at least one uppercase letter'],
    ['AB1!X', 'New password must contain at least one lowercase letter'],
    ['Abc!x', 'New password must contain at least one number'],
    [
      "Ab1-_ +=/\\[];'~`",
      'New password must contain at least one special character',
    ],
    ['Ab1!x', ''],
    ...[...'!@#$%^&*(),.?":{}|<>'].map(
      special => [`Ab1${special}x`, ''] as [string, string],
    ),
    // Accented letters are neither upper- nor lower-case here.
    ['ÀÉ1!é', 'New password must contain at least one uppercase letter'],
    ['Aé1!É', 'New password must contain at least one lowercase letter'],
    // An emoji counts two towards the length: 19 characters, 20 units.
    ['Ab1!😀'.padEnd(20, 'x'), 'New password must be less than 20 characters'],
    ['Ab1!😀'.padEnd(19, 'x'), ''],
  ])('%j', (value, error) => {
    expect(validateNewPassword(value)).toBe(error);
  });
});

// The candidates mix passwords that pass with ones that are too short or lack a lowercase letter,
// and the filter keeps only those the new-password rules accept.
it('accepts only new passwords that the sign-in form accepts', () => {
  const candidates = [
    'Ab1!',
    'Ab1!x',
    'Ab1! ',
    '😀A1!',
    '😀Ab1!',
    'Ab1!'.padEnd(19, 'x'),
    ...[...'!@#$%^&*(),.?":{}|<>'].map(special => `Ab1${special}`),
    ...[...'!@#$%^&*(),.?":{}|<>'].map(special => `xAb1${special}`),
  ];
  const accepted = candidates.filter(
    value => validateNewPassword(value) === '',
  );
  // Guards against a loop over too few values. Four of the single samples pass, and so do the
  // twenty five-character ones starting with "x", which makes 24; the twenty four-character ones
  // are dropped.
  expect(accepted.length).toBeGreaterThan(20);
  for (const value of accepted) {
    expect(validateLogin('user@example.com', value).password).toBeUndefined();
  }
});

// The comparison is exact, so a different case or a trailing space is a mismatch. "Ab1!" against
// itself passes although it is too short as a new password, because this validator looks at
// equality alone.
describe('confirmation', () => {
  it.each([
    ['', 'Ab1!', 'Please confirm your password'],
    ['ab1!', 'Ab1!', 'Passwords do not match'],
    ['Ab1! ', 'Ab1!', 'Passwords do not match'],
    ['Ab1!', 'Ab1!', ''],
  ])('%j against %j', (confirmation, newPassword, error) => {
    expect(validateConfirmPassword(confirmation, newPassword)).toBe(error);
  });
});

// An error in one field does not stop the checks of the others, so three bad fields give three
// texts.
it('checks the whole form at once', () => {
  const errors = validatePasswordForm({
    oldPassword: '',
    newPassword: 'abc',
    confirmPassword: '',
  });
  expect(errors).toEqual({
    oldPassword: 'Old password is required',
    newPassword: 'New password must be at least 5 characters',
    confirmPassword: 'Please confirm your password',
  });
  expect(hasFieldErrors(errors)).toBe(true);
  expect(
    hasFieldErrors(
      validatePasswordForm({
        // A four-character old password can still be changed.
        oldPassword: 'old1',
        newPassword: 'Ab1!x',
        confirmPassword: 'Ab1!x',
      }),
    ),
  ).toBe(false);
});

describe('requirement rows', () => {
  // Turns the rows into one list, with the badge for a met row and "-" for an unmet one, so a
  // single comparison covers both order and state.
  const met = (value: string) =>
    passwordRequirements(value).map(row => (row.met ? row.badge : '-'));

  // Going from "Abcd" to "Abcde" lights the length badge at five characters. The 30-character
  // sample meets each row, since the card does not show the upper limit.
  it.each([
    ['', ['-', '-', '-', '-', '-']],
    ['abc', ['-', '-', 'a', '-', '-']],
    ['Abcd', ['-', 'A', 'a', '-', '-']],
    ['Abcde', ['123', 'A', 'a', '-', '-']],
    ['A1-_x', ['123', 'A', 'a', '1', '-']],
    ['Ab1!'.padEnd(30, 'x'), ['123', 'A', 'a', '1', '#']],
  ])('%j', (value, rows) => {
    expect(met(value)).toEqual(rows);
  });
});
