#!/usr/bin/env node
// Fails when a package that the lockfile installs demands a Node version other than the one
// running, as `npm ci` would warn (EBADENGINE). Such a package may use language or library
// features this Node lacks; pin a release that supports it (an `overrides` entry) instead.
const semver = require('semver');
const lock = require('../package-lock.json');

const bad = Object.entries(lock.packages)
  .filter(([path, meta]) => path !== '' && typeof meta.engines?.node === 'string')
  .filter(([, meta]) => !semver.satisfies(process.version, meta.engines.node, { includePrerelease: true }))
  .map(([path, meta]) => `${path.replace(/^.*node_modules\//, '')}@${meta.version} wants node ${meta.engines.node}`);

if (bad.length > 0) {
  console.error(`Packages that do not support Node ${process.version}:\n  ${bad.join('\n  ')}`);
  process.exit(1);
}
console.log(`Every installed package supports Node ${process.version}.`);
