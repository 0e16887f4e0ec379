// react-native for the browser: react-native-web plus the few members the app and its
// libraries import that it lacks.
export * from 'react-native-web';

const DENIED = 'denied';

// react-native-web's Alert shows nothing; the browser's own dialogs stand in for it. One
// button or none: a notice. More: a question whose "OK" is the last button that does not
// cancel.
export const Alert = {
  alert(title, message, buttons) {
    const text = message ? `${title ?? ''}\n\n${message}` : String(title ?? '');
    const list = Array.isArray(buttons) ? buttons : [];
    let chosen;
    if (list.length <= 1) {
      // eslint-disable-next-line no-alert -- the browser's dialog is the stand-in
      window.alert(text);
      chosen = list[0];
    } else {
      const cancel = list.find(button => button?.style === 'cancel') ?? list[0];
      const others = list.filter(button => button !== cancel);
      // eslint-disable-next-line no-alert -- the browser's dialog is the stand-in
      chosen = window.confirm(text) ? others[others.length - 1] : cancel;
    }
    if (typeof chosen?.onPress === 'function') {
      setTimeout(() => chosen.onPress(), 0);
    }
  },
};

export const PermissionsAndroid = {
  PERMISSIONS: new Proxy({}, { get: (_target, name) => String(name) }),
  RESULTS: { GRANTED: 'granted', DENIED, NEVER_ASK_AGAIN: 'never_ask_again' },
  check: async () => false,
  request: async () => DENIED,
  requestMultiple: async permissions =>
    Object.fromEntries(permissions.map(name => [name, DENIED])),
};

// Libraries look their native halves up here; the browser has none.
export const TurboModuleRegistry = {
  get: () => null,
  getEnforcing: name => {
    throw new Error(`${name} is not available in the browser`);
  },
};

export const InteractionManager = {
  runAfterInteractions(task) {
    let cancelled = false;
    const promise = new Promise(resolve => {
      setTimeout(() => {
        if (cancelled) {
          return;
        }
        const result =
          typeof task === 'function'
            ? task()
            : task && typeof task.gen === 'function'
            ? task.gen()
            : undefined;
        resolve(result);
      }, 0);
    });
    return {
      then: promise.then.bind(promise),
      done: promise.then.bind(promise),
      cancel: () => {
        cancelled = true;
      },
    };
  },
  createInteractionHandle: () => 0,
  clearInteractionHandle: () => undefined,
  setDeadline: () => undefined,
};

// A browser has no back button of its own to hand to the app.
export const BackHandler = {
  addEventListener: () => ({ remove: () => undefined }),
  exitApp: () => undefined,
};
