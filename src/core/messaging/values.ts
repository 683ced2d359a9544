/** Checks of values from the service and the store, shared by the messaging modules. */
export const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** A failure as a log line: an error's message, anything else as JSON. */
export const describe = (error: unknown) =>
  error instanceof Error ? error.message : JSON.stringify(error ?? null);
