/** Resolves once `check` holds, looking every 10 ms; fails after `ms`. */
export async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error('condition not met');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}
