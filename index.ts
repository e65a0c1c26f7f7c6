// Start-up: settings and the SOAP client first (imported for their side effects), the first
// back-office ask on its way, then the root view registered under the app's name.
import './app/chunkLoader';
import './base/settings';
import './backoffice';
import './app/startEarly';

import { AppRegistry, Platform } from 'react-native';

import { App } from './app/App';

export const APP_NAME = 'drivaro';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native launcher asks for "main"; the same root view answers to it.
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  if (rootTag)
    AppRegistry.runApplication(APP_NAME, { rootTag: rootTag as never, initialProps: {} });
}
