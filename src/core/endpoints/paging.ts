/** Pages through a list while pages come back full; stops at a page that brings nothing new. */
export async function collectPages<T>(
  fetchPage: (since: number) => Promise<T[]>,
  idOf: (item: T) => string,
  pageSize: number,
  since: number,
  gathered: T[],
): Promise<T[]> {
  const items = [...gathered];
  const seen = new Set(items.map(idOf));
  let offset = since;
  for (;;) {
    const page = await fetchPage(offset);
    if (!Array.isArray(page)) throw new Error('the service answered a page that is not a list');
    const fresh = page.filter((item) => !seen.has(idOf(item)));
    // A service that ignores the offset hands back a page already seen, for ever.
    if (page.length > 0 && fresh.length === 0) return items;
    for (const item of page) {
      seen.add(idOf(item));
      items.push(item);
    }
    if (page.length !== pageSize) return items;
    offset = items.length;
  }
}
