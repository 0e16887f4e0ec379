import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { rhp, rwp } from '../../core/theme';
import { useInStack } from '../useInStack';
import SplashLogo from './SplashLogo';
import { CALL_WINDOW_MS } from '../../push/handoff';
import { decideSplashRoute, SPLASH_DELAY_MS } from './splashRouting';

export const SPLASH_BACKGROUND = '#11113A';

type StackHandle = { replace: (name: string, params?: object) => void };

export default function SplashScreen() {
  const navigation = useNavigation<StackHandle>();
  const inStack = useInStack();

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const checkTokenAndNavigate = async () => {
      const decision = await decideSplashRoute();
      if (!shown || !inStack()) {
        return;
      }
      if (decision.kind === 'recheck') {
        timer = setTimeout(checkTokenAndNavigate, CALL_WINDOW_MS);
        return;
      }
      timer = setTimeout(() => {
        if (shown && inStack()) {
          navigation.replace(
            decision.name,
            'params' in decision ? decision.params : undefined,
          );
        }
      }, SPLASH_DELAY_MS);
    };

    checkTokenAndNavigate();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigation, inStack]);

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
