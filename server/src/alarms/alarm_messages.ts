import type { MealJson, MenuJson } from '../objectstore/menu_generator.js';
import type { AlarmMessage } from './alarm_channel.js';
import { timeKey } from './zoned_hour.js';

/** The meals the app offers alarms for: the menu file's meal names and their codes in topic names. */
export const MEAL_CODES: ReadonlyMap<string, string> = new Map([
  ['조식', 'm'],
  ['중식', 'l'],
  ['석식', 'd'],
  ['야식', 'n'],
]);

/** What a notification shows before the system cuts it: a few lines, a couple of hundred characters. */
export const BODY_MAX_LINES = 4;
export const BODY_MAX_CHARS = 180;

const ELLIPSIS = '…';

export interface AlarmRestaurant {
  gid: number;
  nm: string;
}

/** The dish as the day page shows it: the name before a note in brackets, "쌀밥(국내산)" → "쌀밥". */
function dishName(line: string): string {
  const text = line.trim();
  const open = text.indexOf('(');
  return open > 0 ? text.slice(0, open).trim() : text;
}

/** One line per diet with dishes: "A코스: 쌀밥, 된장국". */
function dietLines(meal: MealJson): string[] {
  const lines: string[] = [];
  for (const diet of meal.data) {
    const dishes = diet.items.map(dishName).filter((d) => d.length > 0);
    if (dishes.length === 0) continue;
    const title = diet.title.trim();
    lines.push(title ? `${title}: ${dishes.join(', ')}` : dishes.join(', '));
  }
  return lines;
}

const graphemes = new Intl.Segmenter('ko', { granularity: 'grapheme' });

function charCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The longest start of the line that fits in `room` characters, cut after a dish, else a word, else a character. */
function cutLine(line: string, room: number): string {
  const chars = Array.from(graphemes.segment(line), (s) => s.segment);
  if (chars.length <= room) return line;
  const head = chars.slice(0, room).join('');
  // A cut keeps at least the diet's title and the start of its first dish.
  const titleEnd = line.indexOf(': ');
  const least = titleEnd >= 0 ? titleEnd + 2 : 0;
  for (const stop of [', ', ' ']) {
    const at = head.lastIndexOf(stop);
    if (at > least) return head.slice(0, at).replace(/[\s,]+$/, '');
  }
  return head;
}

/** The diets' lines shortened to a notification's size; anything left out ends the last line with "…". */
export function notificationBody(meal: MealJson): string {
  const lines = dietLines(meal);
  const shown: string[] = [];
  let used = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    const newline = shown.length > 0 ? 1 : 0;
    const more = i < lines.length - 1;
    const length = charCount(line);
    // While lines follow, one character stays free for the ellipsis that may have to end this one.
    if (used + newline + length + (more ? 1 : 0) <= BODY_MAX_CHARS) {
      shown.push(line);
      used += newline + length;
      if (more && shown.length === BODY_MAX_LINES) {
        shown[shown.length - 1] = `${line}${ELLIPSIS}`;
        break;
      }
      continue;
    }
    const room = BODY_MAX_CHARS - used - newline - 1;
    if (room >= 8 || shown.length === 0) shown.push(`${cutLine(line, room)}${ELLIPSIS}`);
    else shown[shown.length - 1] = `${shown[shown.length - 1]}${ELLIPSIS}`;
    break;
  }
  return shown.join('\n');
}

/**
 * The alarm of each meal with dishes, for the topics of one hour: "<gid>.<code>.<HH>00".
 * Meals the app has no alarm for, and a second meal of the same name, send nothing.
 */
export function alarmMessages(
  restaurant: AlarmRestaurant,
  menu: MenuJson,
  day: string,
  hour: number,
): AlarmMessage[] {
  const messages: AlarmMessage[] = [];
  const seen = new Set<string>();
  for (const meal of menu.mealList) {
    const code = MEAL_CODES.get(meal.category);
    if (!code || seen.has(code)) continue;
    seen.add(code);
    const body = notificationBody(meal);
    if (!body) continue;
    const gid = String(restaurant.gid);
    messages.push({
      topic: `${gid}.${code}.${timeKey(hour)}`,
      title: `${restaurant.nm} ${meal.category}`,
      body,
      data: { gid, day, meal: code },
    });
  }
  return messages;
}
