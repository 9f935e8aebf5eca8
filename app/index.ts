// Must stay the first import: libraries pick their random source when first loaded.
import './src/platform/install_crypto';

import { registerRootComponent } from 'expo';

import { App } from './src/main';

registerRootComponent(App);
