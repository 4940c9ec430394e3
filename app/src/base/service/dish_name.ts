/**
 * The name a dish is known by, whatever line or day it comes from: the line without its bracketed notes, with its
 * spaces collapsed. "돈가스 (돼지고기:국내산)" and "돈가스" are the same dish. A line that is nothing but a note keeps
 * its text, so that it is still a name.
 */
export function dishName(line: string): string {
  const name = collapse(line.replace(/\([^)]*(\)|$)/g, ' '));
  return name === '' ? collapse(line) : name;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
