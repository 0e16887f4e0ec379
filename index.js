// A secure random-values source, before any library asks for one.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { registerBackgroundHandlers } from './src/push/entry';
import { name as appName } from './app.json';

registerBackgroundHandlers();
// The interface and its screens load only when the host shows the app: a push or a
// notification event that wakes the app without one runs the handlers alone.
AppRegistry.registerComponent(appName, () => {
  require('react-native-screens').enableScreens();
  return require('./src/app/App').default;
});
