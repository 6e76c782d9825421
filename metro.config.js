// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel inlines each EXPO_PUBLIC_* value into the modules that read it, but Metro's transform
// cache key does not cover those values: a build after another with different settings
// would ship the old ones. Keying the cache on them gives every set of values its own
// entries, and a build never needs --clear.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion ?? '', createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)].join(
  ':',
);

module.exports = config;
