// Each target has its own install module (install.native.ts, install.web.ts);
// tests install theirs from jest.setup.ts.
export function installPlatform(): void {
  throw new Error('no platform implementations for this target');
}
