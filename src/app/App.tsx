// src/app: the root component, the route stack and tabs, the entry and PIN screens. It draws
// every feature; no other folder imports it (route parameter types live in src/core/routes.ts).
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
// Loading the API client installs the session-expiry hooks before any request is made.
import '../core/api';
import AppErrorBoundary from './AppErrorBoundary';
import RootNavigator from './RootNavigator';
import { useAppStartup } from './useAppStartup';

/** How long a toast shows unless its caller says otherwise. */
export const TOAST_VISIBILITY_MS = 3000;

export default function App() {
  useAppStartup();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {/* Screens handle the top and bottom insets themselves. */}
        <SafeAreaView style={styles.fill} edges={['left', 'right']}>
          <AppErrorBoundary>
            <RootNavigator />
          </AppErrorBoundary>
          <Toast visibilityTime={TOAST_VISIBILITY_MS} />
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
