import React from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
// Loading the API client installs the session-expiry hooks before any request is made.
import '../core/api';
import { colors } from '../core/theme';

export default function App() {
  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <Text style={styles.title}>Tavo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  title: { color: colors.background, fontSize: 32, fontWeight: 'bold' },
});
