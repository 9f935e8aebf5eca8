// Must stay the first import: libraries pick their random source when first loaded.
import './src/platform/install_crypto';
// Second: starts the saved locale, the session restore and the academy list request before the
// toolkit and the screens are even loaded.
import './src/start_now';

import { registerRootComponent } from 'expo';

import { App } from './src/main';

registerRootComponent(App);
