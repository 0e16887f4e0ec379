import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * Whether this screen's route is still on its stack. A screen that a reset removed can stay
 * mounted while the stack animates it away, so a wait that ends then must ask this first.
 */
export function useInStack(): () => boolean {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    () =>
      navigation.getState()?.routes.some(route => route.key === key) ?? false,
    [navigation, key],
  );
}
