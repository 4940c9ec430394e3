import fc from 'fast-check';
import { JsonFormatError } from '../base/utils/json_reader';
import { FUZZ_RUNS } from './fuzz_runs';

/** Room for a property's runs on a slow machine: the count changes, the time per run does not. */
export const FUZZ_TIMEOUT = FUZZ_RUNS * 30;

function nest(levels: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = null;
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}

// Shared by every case: no reader changes what it reads.
const DEEP_ARRAY = nest(10_000, (inner) => [inner]);
const DEEP_OBJECT = nest(10_000, (inner) => ({ deep: inner }));
const HUGE_STRING = 'x'.repeat(1 << 20);

/** A list with holes, as IndexedDB keeps one: `every` and `map` pass over them. */
function sparse(length: number, at: number, value: unknown): unknown[] {
  const list: unknown[] = [];
  list.length = length;
  list[at] = value;
  return list;
}

/** Numbers a JSON text or a device's database may hold where a count, an id or a rating is expected. */
export const ODD_NUMBERS = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -0,
  1e308,
  -1e308,
  0.5,
  -1,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MIN_VALUE,
];

/** Any value, also what JSON cannot hold but the device's databases can: dates, maps, boxed and sparse values. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue(), anything());

function anything(maxDepth?: number): fc.Arbitrary<unknown> {
  return fc.anything({
    maxDepth,
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withNullPrototype: true,
    withObjectString: true,
    withSet: true,
    withSparseArray: true,
    withTypedArray: true,
  });
}

const DROP = Symbol('drop');
type Path = (string | number)[];

/** Lists and plain objects: what a record is made of, and what a change may go into. */
function isContainer(node: unknown): node is Record<string | number, unknown> {
  if (typeof node !== 'object' || node === null) return false;
  const prototype = Object.getPrototypeOf(node);
  return Array.isArray(node) || prototype === Object.prototype || prototype === null;
}

/** Every place in a record: the paths to its members and to the elements of its lists. */
function pathsOf(root: unknown): Path[] {
  const paths: Path[] = [];
  const todo: [unknown, Path][] = [[root, []]];
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [node, path] = next;
    if (!isContainer(node)) continue;
    for (const [key, child] of Object.entries(node)) {
      const at = [...path, Array.isArray(node) ? Number(key) : key];
      paths.push(at);
      todo.push([child, at]);
    }
  }
  return paths;
}

/** Applies one change at `path`, unless an earlier change (one of `inserted`) replaced that part of the record. */
function apply(root: unknown, path: Path, change: unknown, inserted: Set<unknown>): void {
  let parent = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) {
    const child = parent[step];
    if (!isContainer(child) || inserted.has(child)) return;
    parent = child;
  }
  const last = path[path.length - 1];
  if (last === undefined || !Object.hasOwn(parent, last)) return;
  inserted.add(change);
  if (change !== DROP) parent[last] = change;
  else if (Array.isArray(parent)) parent.splice(Number(last), 1);
  else delete parent[last];
}

const change: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(DROP),
  fc.constantFrom(HUGE_STRING, DEEP_ARRAY, DEEP_OBJECT, ...ODD_NUMBERS),
  fc.constantFrom(null, true, 0, 7, '', '0', [], {}, ['x'], { s: 'x' }),
  fc.constantFrom(sparse(3, 1, 'x'), sparse(2, 1, { s: 'x' }), [sparse(2, 0, 'x')]),
  fc.jsonValue({ maxDepth: 2 }),
  anything(2),
);

/**
 * A valid record with one to three of its members or elements dropped or replaced: by another type, a 1 MB text,
 * a nesting of 10 000 levels, an odd number, a list with holes or what only a device's database holds.
 */
export function mutated(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc
    .tuple(valid, fc.array(fc.tuple(fc.nat(), change), { minLength: 1, maxLength: 3 }))
    .map(([record, changes]) => {
      const copy = structuredClone(record);
      const paths = pathsOf(copy);
      if (paths.length === 0) return copy;
      const inserted = new Set<unknown>();
      for (const [at, value] of changes) apply(copy, paths[at % paths.length] ?? [], value, inserted);
      return copy;
    });
}

/** The keys (and records) a read error names: `"s87": "s" is missing` names s87 and s, `body is not JSON` body. */
function namedIn(message: string): string[] {
  const names: string[] = [];
  let rest = message;
  for (let prefix = /^"([^"]*)": /.exec(rest); prefix; prefix = /^"([^"]*)": /.exec(rest)) {
    names.push(prefix[1] ?? '');
    rest = rest.slice(prefix[0].length);
  }
  const key = /^"([^"]*)" is (?:missing|not .+)$/s.exec(rest);
  const record = /^(.+) is not (?:a JSON (?:object|array)|JSON)$/s.exec(rest);
  const last = key?.[1] ?? record?.[1];
  return last === undefined ? [] : [...names, last];
}

/**
 * Reads `value`: the record, or undefined when the reader refused it with a read error that names only keys or
 * records among `names`. Anything else the reader throws is passed on, and so fails the property.
 */
export function readOrRefuse<T>(
  read: (value: unknown) => T,
  value: unknown,
  names: ReadonlySet<string>,
): T | undefined {
  try {
    const record = read(value);
    expectWellFormed(record);
    return record;
  } catch (error) {
    expectReadError(error, names);
    return undefined;
  }
}

/** Passes `error` on unless it is a read error that names only keys or records among `names`. */
export function expectReadError(error: unknown, names: ReadonlySet<string>): void {
  if (!(error instanceof JsonFormatError)) throw error;
  const named = namedIn(error.message);
  if (named.length === 0 || !named.every((name) => names.has(name))) {
    throw new Error(`the read error names no key of the record: ${error.message}`);
  }
}

/** A record read has no holes and nothing undefined in its lists: the screens take each element as it is. */
function expectWellFormed(record: unknown): void {
  const seen = new Set<unknown>();
  const todo = [record];
  for (let node = todo.pop(); node !== undefined || todo.length > 0; node = todo.pop()) {
    if (typeof node !== 'object' || node === null || seen.has(node)) continue;
    seen.add(node);
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        if (node[i] === undefined) throw new Error(`the record read holds a list without element ${i}`);
        todo.push(node[i]);
      }
    } else todo.push(...Object.values(node));
  }
}

const DEEP_MARKS = new Map<unknown, [string, string]>([
  [DEEP_ARRAY, ['\u0000deep array', `${'['.repeat(10_000)}null${']'.repeat(10_000)}`]],
  [DEEP_OBJECT, ['\u0000deep object', `${'{"deep":'.repeat(10_000)}null${'}'.repeat(10_000)}`]],
]);

/**
 * The JSON text of a value as a store would hold it. JSON.stringify overflows the stack on the deep nestings, which
 * JSON.parse reads back well: they are written as text. A big integer is written as its digits.
 */
export function textOf(value: unknown): string {
  let text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? v.toString() : (DEEP_MARKS.get(v)?.[0] ?? v),
  );
  if (text === undefined) return 'null';
  for (const [mark, deep] of DEEP_MARKS.values()) text = text.replaceAll(JSON.stringify(mark), deep);
  return text;
}

/** What a key of the device's store may hold: a valid value, a damaged one, any JSON, or no JSON at all. */
export function storedText(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    valid.map(textOf),
    mutated(valid).map(textOf),
    anyValue.map(textOf),
    fc.string(),
    fc.constantFrom(...[...DEEP_MARKS.values()].map(([, deep]) => deep), JSON.stringify(HUGE_STRING), ''),
  );
}
