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
    afterFirstPaint(() =>
      AppRegistry.runApplication(APP_NAME, { rootTag: rootTag as never, initialProps: {} }),
    );
}

// A script that comes before the page's first paint would draw the app in the same long task,
// and the drawing, painted but not yet counted, would count for nothing: the app waits for that
// paint (it is usually long past), and no more than a few frames.
function afterFirstPaint(run: () => void) {
  const painted = () => (performance.getEntriesByName?.('first-contentful-paint').length ?? 0) > 0;
  if (typeof PerformanceObserver === 'undefined' || painted()) return run();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    paints.disconnect();
    run();
  };
  const paints = new PerformanceObserver(once);
  paints.observe({ type: 'paint', buffered: true });
  setTimeout(once, 100);
}
