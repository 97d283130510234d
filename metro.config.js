// Bundler settings. Each variant and backend is inlined into the bundle at build time, so the
// transform cache is keyed on those settings: exporting one variant after the other never ships the
// first one's configuration.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((k) => k === 'APP_VARIANT' || k.startsWith('PELMOR_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? '1'}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
