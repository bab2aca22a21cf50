// Expo's defaults, plus WOFF2 files as assets: the web build's fonts come in that format.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The app's settings (MIRVA_*, read by app.config.ts) are written into the bundle as it is
// transformed, which Metro's cache does not know: its entries are kept apart by the settings,
// so a build never reuses code made with other ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('MIRVA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
