export * from './app';
export * from './cases';
export * from './messaging';
export * from './public';
export * from './session';
export * from './settings';
export * from './users';
export { cacheKey } from './request';
