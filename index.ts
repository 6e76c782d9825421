import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from './src/App';
import { startup } from './src/startup';

startup();
// The native projects start the component registered under the app key (see app.config.ts).
AppRegistry.registerComponent('muyeke', () => App);
if (Platform.OS === 'web') {
  // A browser has no platform to start it: mount it on the page's root element.
  AppRegistry.runApplication('muyeke', { rootTag: document.getElementById('root') });
}
