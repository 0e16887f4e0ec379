// react-native for the browser: react-native-web plus the few members the app and its
// libraries import that it lacks.
import React from 'react';
import {
  PixelRatio as BasePixelRatio,
  StyleSheet,
  Text as BaseText,
  TextInput as BaseTextInput,
} from 'react-native-web';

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

// The phone's font scale, for trying large text in the browser: `?fontScale=2` on the page's
// address multiplies every text's size and line height as Android does; 1 without it.
const FONT_SCALE = (() => {
  const asked = Number(
    new URLSearchParams(window.location?.search ?? '').get('fontScale'),
  );
  return Number.isFinite(asked) && asked > 0 ? asked : 1;
})();

function scaledStyle(props) {
  if (FONT_SCALE === 1 || props.allowFontScaling === false) {
    return props.style;
  }
  const scale =
    props.maxFontSizeMultiplier >= 1
      ? Math.min(FONT_SCALE, props.maxFontSizeMultiplier)
      : FONT_SCALE;
  const flat = StyleSheet.flatten(props.style) ?? {};
  const scaled = {};
  // A text without a size of its own takes its parent's, which is scaled already.
  if (typeof flat.fontSize === 'number') {
    scaled.fontSize = flat.fontSize * scale;
  }
  if (typeof flat.lineHeight === 'number') {
    scaled.lineHeight = flat.lineHeight * scale;
  }
  return [props.style, scaled];
}

function withFontScale(Base) {
  const Scaled = React.forwardRef((props, ref) =>
    React.createElement(Base, { ...props, ref, style: scaledStyle(props) }),
  );
  Scaled.displayName = Base.displayName;
  if (Base.State) {
    Scaled.State = Base.State;
  }
  return Scaled;
}

export const Text = withFontScale(BaseText);
export const TextInput = withFontScale(BaseTextInput);

export const PixelRatio = {
  ...BasePixelRatio,
  get: () => BasePixelRatio.get(),
  getFontScale: () => FONT_SCALE,
  getPixelSizeForLayoutSize: size =>
    BasePixelRatio.getPixelSizeForLayoutSize(size),
  roundToNearestPixel: size => BasePixelRatio.roundToNearestPixel(size),
};
