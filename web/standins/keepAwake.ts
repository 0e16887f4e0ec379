/**
 * Both calls do nothing, so callers need no browser check.
 */
export const activateKeepAwake = () => undefined;
export const deactivateKeepAwake = () => undefined;
