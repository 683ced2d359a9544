/**
 * A platform facility: one typed interface, one implementation per target.
 * The target's install module (or a test's setup) puts the implementation in.
 */
export interface PlatformSlot<T> {
  install(impl: T): void;
  get(): T;
  isInstalled(): boolean;
}

export function platformSlot<T>(name: string): PlatformSlot<T> {
  let impl: T | undefined;
  return {
    install(next: T) {
      impl = next;
    },
    get(): T {
      if (impl === undefined) throw new Error(`platform facility "${name}" is not installed`);
      return impl;
    },
    isInstalled: () => impl !== undefined,
  };
}
