/*
 * Lints the backend with the configuration that nodeConfig builds by default.
 */
import { nodeConfig } from '../eslint.node.cjs';

export default nodeConfig();
