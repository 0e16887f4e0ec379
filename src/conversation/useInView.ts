/**
 * Whether the user is looking at the conversation: its screen is the focused one (no call
 * screen or other route pushed over it) and the app is in the foreground. Seen receipts wait
 * for it, so the partner is never told a message was seen while nobody could see it.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** The platform's state now; a state it cannot name counts as the foreground. */
function appActiveNow(): boolean {
  const current: unknown = AppState.currentState;
  return current !== 'background' && current !== 'inactive';
}

/**
 * Calls `changed` each time the conversation comes into view or leaves it, and returns a
 * reader of the current answer.
 */
export function useInView(changed: (inView: boolean) => void): () => boolean {
  const navigation = useNavigation();
  const changedRef = useRef(changed);
  changedRef.current = changed;
  const state = useRef<{ focused: boolean; active: boolean; last: boolean }>(
    null as never,
  );
  if (state.current === null) {
    const focused = navigation.isFocused();
    const active = appActiveNow();
    state.current = { focused, active, last: focused && active };
  }

  const update = useCallback(() => {
    const s = state.current;
    const next = s.focused && s.active;
    if (next !== s.last) {
      s.last = next;
      changedRef.current(next);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      state.current.focused = true;
      update();
      return () => {
        state.current.focused = false;
        update();
      };
    }, [update]),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      state.current.active = next === 'active';
      update();
    });
    return () => subscription.remove();
  }, [update]);

  return useCallback(() => state.current.last, []);
}
