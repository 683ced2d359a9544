/**
 * Imported first: the test platform's view fakes import react-native, whose entry Node
 * cannot load (Flow syntax). In a plain Node process its web form stands in, as on the web.
 */
import Module from 'node:module';

const moduleWithResolve = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = (request, ...rest) =>
  resolve(request === 'react-native' ? 'react-native-web' : request, ...rest);
