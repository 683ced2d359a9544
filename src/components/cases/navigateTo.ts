/** Navigates by route name from any navigator; the route tables own the parameter types. */
export function navigateTo(navigation: unknown, name: string, params?: object): void {
  (navigation as { navigate(name: string, params?: object): void }).navigate(name, params);
}
