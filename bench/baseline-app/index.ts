// The benchmark baseline: a blank Expo app with the member app's navigation and Paper
// providers and one screen, so bundle and start-up figures can be read against it.
import { registerRootComponent } from 'expo';

import { App } from './app';

registerRootComponent(App);
