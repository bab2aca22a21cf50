import 'expo';
import { AppRegistry, LogBox, Platform } from 'react-native';
import { disableFontScaling } from 'src/app/fontScaling';

LogBox.ignoreAllLogs(true);
disableFontScaling();

// The store and its workers start when this module loads, before anything is drawn.
const Mirva = require('src/app/Mirva').default;

AppRegistry.registerComponent('Selvane', () => Mirva);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('Selvane', { rootTag: document.getElementById('root') });
}
