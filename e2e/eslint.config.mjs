/*
 * Builds this folder's ESLint configuration from the shared Node factory, leaving test output and
 * cache folders unlinted.
 */
import { nodeConfig } from '../eslint.node.cjs';

export default nodeConfig({ ignores: ['test-results/**', '.cache/**', 'playwright-report/**'] });
