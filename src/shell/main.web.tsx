// Expo's side effects come first: its loader of the split-off files among them.
import 'expo';

import { reportError } from '../platform/log';
import { afterFirstPaint, runInSteps } from './start_steps';

type Start = typeof import('./start.web');

/**
 * Entry point on the web. The page's HTML already shows its first screen; the scripts' work waits
 * until the browser has painted it, then runs in five tasks, each short enough on a phone to leave
 * the page answering between them: react-native-web, the app's code, the home screen's state
 * (which takes up the rates request the page's head started), React's DOM renderer, and the
 * taking over of the page's nodes. The rest of the app is required only inside those steps:
 * imported here, the build would load all of it, react-native-web included, as the script runs,
 * before the paint.
 */
export function main(): void {
  let start: Start | undefined;
  afterFirstPaint(() =>
    runInSteps(
      [
        /* eslint-disable @typescript-eslint/no-require-imports */
        () => require('./libraries.web'),
        () => (start = require('./start.web') as Start),
        () => start?.prepareHome(),
        () => require('react-dom/client'),
        /* eslint-enable @typescript-eslint/no-require-imports */
        () => start?.takeOverPage(),
      ],
      reportError,
    ),
  );
}
