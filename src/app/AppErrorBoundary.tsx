/**
 * The last line of defence around the route stack: a render error anywhere below shows a
 * plain recovery screen instead of a white app, and "Try again" mounts the stack afresh.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createLogger } from '../core/logger';
import { colors } from '../core/theme';

const log = createLogger('App');

type Props = { children: React.ReactNode };
type State = { failed: boolean; generation: number };

export default class AppErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('Render error:', error);
  }

  private retry = () => {
    this.setState(previous => ({
      failed: false,
      generation: previous.generation + 1,
    }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <View style={styles.screen}>
          <Text accessibilityRole="header" style={styles.title}>
            Something went wrong
          </Text>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={this.retry}
          >
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    // A new key on each retry mounts the children from scratch.
    return (
      <React.Fragment key={this.state.generation}>
        {this.props.children}
      </React.Fragment>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
    marginBottom: 16,
  },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.background, fontSize: 16, fontWeight: '600' },
});
