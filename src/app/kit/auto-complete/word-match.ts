/** Entries whose text contains every typed word (any case, any order), at most `max` of them. */
export function matchWords<T>(items: readonly T[], typed: string, text: (item: T) => string, max = 6): T[] {
  const words = typed.toLowerCase().split(/\s+/).filter((w) => w.length > 0);
  if (!words.length) return [];
  const found: T[] = [];
  for (const item of items) {
    const t = text(item).toLowerCase();
    if (words.every((w) => t.includes(w))) {
      found.push(item);
      if (found.length >= max) break;
    }
  }
  return found;
}
