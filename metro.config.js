const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Its sync channel, patched (see src/platform/sqlite/expoSqliteWorkerChannel.js for why).
const sqliteWeb = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const fixedChannel = path.join(__dirname, 'src/platform/sqlite/expoSqliteWorkerChannel.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The browser build never animates through Reanimated (the drawer's web form does not use
  // it, and the app has no worklets); the gesture library only looks whether it is there.
  // Left out, it no longer weighs on every start.
  if (platform === 'web' && /^react-native-reanimated(\/|$)/.test(moduleName)) {
    return { type: 'empty' };
  }
  if (moduleName === './WorkerChannel' && context.originModulePath.startsWith(sqliteWeb)) {
    return { type: 'sourceFile', filePath: fixedChannel };
  }
  if (moduleName.startsWith('expo-sqlite/web/')) {
    const file = path.join(sqliteWeb, `${moduleName.slice('expo-sqlite/web/'.length)}.ts`);
    return { type: 'sourceFile', filePath: file };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// In the browser a module runs at its first use rather than when the bundle starts, so a
// start runs only what its first screen needs (bare `import 'x'` side effects still run first).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
// The stand-in service and the browser tests are never part of the app bundle.
config.resolver.blockList = [/\/local-service\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
