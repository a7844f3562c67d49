const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service origin is inlined into the bundle at transform time; Metro's cache
// does not look at environment variables, so a build for another origin must not
// reuse the transformed files of the last one.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://127.0.0.1:8080'}`;

module.exports = config;
