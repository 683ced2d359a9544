/** Small pure helpers shared by the push modules. */

/** A group name: the member id with its first "+" as "-". */
export const deviceGroupName = (memberId: string) => memberId.replace('+', '-');
/** A topic: the prefix, "_" and the id with its first "+" as "_". */
export const topicName = (prefix: string, id: string) => `${prefix}_${id.replace('+', '_')}`;

/** 28 calendar days later, at the same local time of day. */
export function addCalendarDays(date: Date, days: number): Date {
  const later = new Date(date.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

/** The work's outcome, or a failure once `ms` have passed without one. */
export function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function defaultNextFrame(work: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown })
    .requestAnimationFrame;
  if (typeof frame === 'function') frame(work);
  else setTimeout(work, 0);
}
