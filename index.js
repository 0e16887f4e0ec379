// A secure random-values source, before any library asks for one.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { enableScreens } from 'react-native-screens';
import App from './src/app/App';
import { registerBackgroundHandlers } from './src/push/entry';
import { name as appName } from './app.json';

enableScreens();
registerBackgroundHandlers();
AppRegistry.registerComponent(appName, () => App);
