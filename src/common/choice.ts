/** A row of a single-choice list: exactly one row of the list is checked once a row is chosen. */
export interface Choice {
  name: string;
  checked: boolean;
}

/** The rows of fixed names, the first one chosen. */
export function choices(names: readonly string[]): Choice[] {
  return names.map((name, i) => ({ name, checked: i === 0 }));
}

/** A tap on a row chooses it alone; an index without a row changes nothing. */
export function choose(list: { checked: boolean }[], index: number): void {
  if (!list[index]) return;
  list.forEach((r, i) => (r.checked = i === index));
}

/** The chosen row, or undefined when none is. */
export function chosen<T extends { checked: boolean }>(list: readonly T[]): T | undefined {
  return list.find((r) => r.checked);
}
