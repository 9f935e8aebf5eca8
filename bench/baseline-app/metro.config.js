// Outside the npm workspaces, so point Metro at the workspace's packages explicitly.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const workspace = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [workspace];
config.resolver.nodeModulesPaths = [path.join(workspace, 'node_modules')];
module.exports = config;
