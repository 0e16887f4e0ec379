import {
  StackActions,
  type StackActionType,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { createLogger } from '../../core/logger';
import { rhp, rwp } from '../../core/theme';
import { useInStack } from '../useInStack';
import SplashLogo from './SplashLogo';
import { CALL_WINDOW_MS } from '../../push/handoff';
import {
  decideSessionEntry,
  decideSplashRoute,
  SPLASH_DELAY_MS,
  type SessionEntry,
} from './splashRouting';

const log = createLogger('Splash');

export const SPLASH_BACKGROUND = '#11113A';

type StackHandle = {
  dispatch: (
    action: StackActionType & { source: string; target?: string },
  ) => void;
  getState: () => { key: string } | undefined;
  isFocused: () => boolean;
  addListener: (event: 'blur', callback: () => void) => () => void;
};

export default function SplashScreen() {
  const navigation = useNavigation<StackHandle>();
  const { key: routeKey } = useRoute();
  const inStack = useInStack();

  useEffect(() => {
    let shown = true;
    // Holding back for a call that is being opened.
    let holding = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    // The splash itself is replaced, also when a call screen has come over it.
    const replaceWith = (entry: SessionEntry) => {
      if (shown && inStack()) {
        navigation.dispatch({
          ...StackActions.replace(
            entry.name,
            'params' in entry ? entry.params : undefined,
          ),
          source: routeKey,
          target: navigation.getState()?.key,
        });
      }
    };

    // The call came over the splash: the PIN screen (or what the session needs) takes the
    // splash's place beneath it, so closing the call does not wait out the hold.
    const lockBeneath = () => {
      holding = false;
      clearTimeout(timer);
      decideSessionEntry()
        .then(replaceWith)
        .catch(error => log.warn('Lock beneath the call failed:', error));
    };

    const checkTokenAndNavigate = async () => {
      const decision = await decideSplashRoute();
      if (!shown || !inStack()) {
        return;
      }
      if (decision.kind === 'recheck') {
        if (!navigation.isFocused()) {
          lockBeneath();
          return;
        }
        holding = true;
        timer = setTimeout(checkTokenAndNavigate, CALL_WINDOW_MS);
        return;
      }
      holding = false;
      timer = setTimeout(() => replaceWith(decision), SPLASH_DELAY_MS);
    };

    const unsubscribe = navigation.addListener('blur', () => {
      if (holding) {
        lockBeneath();
      }
    });
    checkTokenAndNavigate();
    return () => {
      shown = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigation, routeKey, inStack]);

  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={SPLASH_BACKGROUND} />
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="Tavo"
        style={styles.image}
      >
        <SplashLogo width={rwp(88)} height={rhp(24)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SPLASH_BACKGROUND,
  },
  image: { width: rwp(88), height: rhp(24) },
});
