// The app's root hands the parts loaded after the first screen to the components that draw them
// (components/deferred.tsx); tests render those components without the root, so they are wired
// here, as on the phone.
import { provideLater } from '../src/components/deferred';

provideLater(() => import('../src/after_first_screen'));
