/** How a dish line shows: whole, or a name with the first bracketed note beside it. */
export type DishLine = { name: string; note?: string };

export function splitDishLine(line: string): DishLine {
  const first = line.indexOf('(');
  if (first <= 0) return { name: line };
  const second = line.indexOf('(', first + 1);
  const note = line.slice(first + 1, second < 0 ? undefined : second);
  return { name: line.slice(0, first), note: `(${note}` };
}

/** A line as the file has it, and how it shows. */
export type VisibleDishLine = DishLine & { text: string };

/** The lines worth showing: empty ones are skipped. */
export function visibleDishLines(items: readonly string[]): VisibleDishLine[] {
  return items.filter((line) => line.trim() !== '').map((text) => ({ ...splitDishLine(text), text }));
}
