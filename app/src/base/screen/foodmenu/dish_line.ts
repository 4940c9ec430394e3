/** How a dish line shows: whole, or a name with the first bracketed note beside it. */
export type DishLine = { name: string; note?: string };

export function splitDishLine(line: string): DishLine {
  const first = line.indexOf('(');
  if (first <= 0) return { name: line };
  const second = line.indexOf('(', first + 1);
  const note = line.slice(first + 1, second < 0 ? undefined : second);
  return { name: line.slice(0, first), note: `(${note}` };
}

/** The lines worth showing: empty ones are skipped. */
export function visibleDishLines(items: readonly string[]): DishLine[] {
  return items.filter((line) => line.trim() !== '').map(splitDishLine);
}
