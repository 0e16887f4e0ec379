/** The three fields of the PIN reset form as plain checks. */
import { digitsOnly, PIN_LENGTH } from './pinEntry';

/** The field's text after a change: digits only, refused when it would pass four digits. */
export function acceptPinField(previous: string, text: string): string {
  const digits = digitsOnly(text);
  return digits.length <= PIN_LENGTH ? digits : previous;
}

const full = (value: string) => value.length === PIN_LENGTH;

/** The first check the form fails, as the text to show, or null when it may be sent. */
export function resetFormError(
  oldPin: string,
  newPin: string,
  confirmPin: string,
): string | null {
  if (!full(oldPin)) {
    return 'Please enter complete 4-digit old MPIN';
  }
  if (!full(newPin)) {
    return 'Please enter complete 4-digit new MPIN';
  }
  if (!full(confirmPin)) {
    return 'Please enter complete 4-digit confirm MPIN';
  }
  if (newPin !== confirmPin) {
    return 'New MPIN and Confirm MPIN do not match';
  }
  if (newPin === oldPin) {
    return 'New MPIN must be different from old MPIN';
  }
  return null;
}

/** Complete and matching: what enables the submit button (the old-and-new check waits for the press). */
export function resetFormReady(
  oldPin: string,
  newPin: string,
  confirmPin: string,
): boolean {
  return (
    full(oldPin) && full(newPin) && full(confirmPin) && newPin === confirmPin
  );
}

export type MatchState = 'none' | 'match' | 'mismatch';

export function matchState(newPin: string, confirmPin: string): MatchState {
  if (!full(confirmPin)) {
    return 'none';
  }
  return confirmPin === newPin ? 'match' : 'mismatch';
}
