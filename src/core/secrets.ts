/** Fields of the session answer that must stay in the secure store only. */
const TOKEN_FIELDS = ['accessToken', 'refreshToken', 'token', 'refresh'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The session answer's member record without its tokens and the key it carries. */
export function withoutSessionSecrets<T>(record: T): T {
  if (!isRecord(record)) return record;
  const copy: Record<string, unknown> = { ...record };
  for (const field of TOKEN_FIELDS) delete copy[field];
  delete copy.key;
  return copy as T;
}

/** An answer to keep outside the secure store: a record carrying tokens loses them. */
export function withoutSecrets<T>(answer: T): T {
  if (!isRecord(answer) || !TOKEN_FIELDS.some((field) => field in answer)) return answer;
  return withoutSessionSecrets(answer);
}
