// The keys a history slider takes from a keyboard, and what each does to the index.

/** The index `key` moves to from `index` in a history whose last index is `last`; null: not ours. */
export function indexForKey(key: string, index: number, last: number): number | null {
  const page = Math.max(1, Math.round((last + 1) / 10));
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, index - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(last, index + 1);
    case 'PageDown':
      return Math.max(0, index - page);
    case 'PageUp':
      return Math.min(last, index + page);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
