/**
 * The failure every browser stand-in of a phone-only picker or tool rejects with. It has no
 * message of its own, so each screen shows its usual failure text.
 */
export function unavailable(): Promise<never> {
  return Promise.reject(
    Object.assign(new Error(''), { code: 'UNAVAILABLE_IN_BROWSER' }),
  );
}
