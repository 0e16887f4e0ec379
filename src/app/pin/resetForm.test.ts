/*
 * Pins down the PIN reset form's rules as pure functions, with no screen rendered.
 */
import {
  acceptPinField,
  matchState,
  resetFormError,
  resetFormReady,
} from './resetForm';

describe('PIN reset form', () => {
  // Too long a text is refused whole, not cut: "98765" over an empty field leaves it empty instead
  // of giving "9876".
  it.each([
    ['', '12a', '12'],
    ['12', '1 2 3', '123'],
    ['1234', '12345', '1234'],
    ['', '98765', ''],
  ])('a field holding %j takes %j as %j', (previous, text, expected) => {
    expect(acceptPinField(previous, text)).toBe(expected);
  });

  // Each row passes the checks of the rows above it, which fixes their order. With 1234 three
  // times the form is ready yet has an error, since that check waits for the press.
  it.each([
    ['', '5678', '5678', 'Please enter complete 4-digit old MPIN', false],
    ['1234', '567', '5678', 'Please enter complete 4-digit new MPIN', false],
    ['1234', '5678', '56', 'Please enter complete 4-digit confirm MPIN', false],
    ['1234', '5678', '5679', 'New MPIN and Confirm MPIN do not match', false],
    ['1234', '1234', '1234', 'New MPIN must be different from old MPIN', true],
    ['1234', '5678', '5678', null, true],
  ])('%j / %j / %j', (oldPin, newPin, confirm, error, ready) => {
    expect(resetFormError(oldPin, newPin, confirm)).toBe(error);
    expect(resetFormReady(oldPin, newPin, confirm)).toBe(ready);
  });

  it.each([
    ['5678', '567', 'none'],
    ['5678', '5678', 'match'],
    ['5678', '5679', 'mismatch'],
  ])('new %j and confirmation %j: %s', (newPin, confirm, state) => {
    expect(matchState(newPin, confirm)).toBe(state);
  });
});
