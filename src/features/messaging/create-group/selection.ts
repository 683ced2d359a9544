/** The selection with `id` taken out when it is there, else appended: the order is the order of picking. */
export function toggleSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((held) => held !== id) : [...selection, id];
}
