/** A timed pause shared across the app. */

export const wait = (ms: number) =>
  new Promise<void>(resolve => setTimeout(resolve, ms));
