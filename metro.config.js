const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The demo panel, tests and benchmarks are Node programs, not part of the app bundle.
config.resolver.blockList = [/\/panel\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/artifacts\/.*/];

module.exports = withNativeWind(config, { input: './global.css' });
