/*
 * Applies the shared Node lint settings, skipping result files and baseline-app's installed or
 * built output.
 */
import { nodeConfig } from '../eslint.node.cjs';

export default nodeConfig({
  ignores: ['results/**', 'baseline-app/node_modules/**', 'baseline-app/dist/**', 'baseline-app/.expo/**'],
});
