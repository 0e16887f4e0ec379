// No push service in the browser: one inert app object.
const app = { name: '[DEFAULT]' };

export function getApp() {
  return app;
}

export default { app: getApp };
