import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/App';
import { startup } from './src/startup';

startup();
AppRegistry.registerComponent('muyeke', () => App);
// Expo's native projects and the web entry start the component registered as "main".
registerRootComponent(App);
