/**
 * Hands the same default app object to every way of asking for it.
 */
const app = { name: '[DEFAULT]', options: {} };

export const getApp = jest.fn(() => app);
export const initializeApp = jest.fn(async () => app);
export default { app: () => app };
