/*
 * Applies the shared Node lint configuration here, skipping the folders listed below.
 */
import { nodeConfig } from '../eslint.node.cjs';

export default nodeConfig({
  ignores: ['results/**', '.work/**', 'baseline-app/node_modules/**', 'baseline-app/dist/**', 'baseline-app/.expo/**'],
});
