/** The four-box PIN entry as plain state changes. */

export const PIN_LENGTH = 4;
export const EMPTY_PIN: readonly string[] = ['', '', '', ''];

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

export function pinText(digits: readonly string[]): string {
  return digits.join('');
}

/** Complete when every box holds a digit. */
export function isPinComplete(digits: readonly string[]): boolean {
  return pinText(digits).length === PIN_LENGTH;
}

export interface BoxStep {
  digits: string[];
  /** The box to focus next, or null to leave the focus where it is. */
  focus: number | null;
}

/** New text in box `index`: non-digits dropped; a digit moves the focus on. */
export function changeBox(
  digits: readonly string[],
  index: number,
  text: string,
): BoxStep {
  const digit = digitsOnly(text).slice(0, 1);
  const next = [...digits];
  next[index] = digit;
  const moveOn = digit !== '' && index < PIN_LENGTH - 1;
  return { digits: next, focus: moveOn ? index + 1 : null };
}

/** Back-space in box `index`: clears its digit, or from an empty box goes back one box. */
export function backspaceBox(
  digits: readonly string[],
  index: number,
): BoxStep {
  if (digits[index]) {
    const next = [...digits];
    next[index] = '';
    return { digits: next, focus: null };
  }
  return { digits: [...digits], focus: index > 0 ? index - 1 : null };
}
