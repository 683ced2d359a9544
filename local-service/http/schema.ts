/** Small builders for the JSON schemas of request bodies and queries. */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const email = { type: 'string', minLength: 3, maxLength: 254 } as const;

export const bool = { type: 'boolean' } as const;
export const int = (minimum = 0, maximum = 1_000_000_000) =>
  ({ type: 'integer', minimum, maximum }) as const;

/** A city id as the city search gives it: a number, or its text. */
export const cityId = {
  anyOf: [{ type: 'integer' }, { type: 'string', minLength: 1, maxLength: 20 }],
} as const;

export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

export const isEmail = (value: string) => value.length <= 254 && EMAIL_PATTERN.test(value.trim());
