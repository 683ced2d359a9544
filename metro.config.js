const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Its sync channel, patched (see src/platform/sqlite/expoSqliteWorkerChannel.js for why).
const sqliteWeb = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const fixedChannel = path.join(__dirname, 'src/platform/sqlite/expoSqliteWorkerChannel.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './WorkerChannel' && context.originModulePath.startsWith(sqliteWeb)) {
    return { type: 'sourceFile', filePath: fixedChannel };
  }
  if (moduleName.startsWith('expo-sqlite/web/')) {
    const file = path.join(sqliteWeb, `${moduleName.slice('expo-sqlite/web/'.length)}.ts`);
    return { type: 'sourceFile', filePath: file };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// The stand-in service and the browser tests are never part of the app bundle.
config.resolver.blockList = [/\/local-service\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
