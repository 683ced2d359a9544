const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The stand-in service and the browser tests are never part of the app bundle.
config.resolver.blockList = [/\/local-service\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
