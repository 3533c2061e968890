// What the home screen says above its grid while genres are ticked: which, and how many manga have them.

/** "Dram, Macera · 12 manga": the ticked genres in the order they were ticked, and the filtered list's size. */
export function genreSummary(checked: readonly string[], count: number): string {
  return `${checked.join(', ')} · ${count} manga`;
}
