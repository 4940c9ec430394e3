import { parseIsoDateTime } from './iso_date_time';

/** Strict readers for records of the servers: a missing key or a wrong type is an error naming the key. */
export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * A plain object, as JSON has them. A date, a map or a boxed value (IndexedDB keeps those) is none: it would read
 * as an object without keys, or as the characters of a text.
 */
function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} is not a JSON object`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} is not a JSON array`);
  return dense(value);
}

/**
 * The elements with every hole as undefined. A kept copy comes back from IndexedDB, which keeps sparse lists, and
 * `map` and `every` pass over holes: the reader of each element must see them.
 */
function dense(list: unknown[]): unknown[] {
  return Array.from(list);
}

/** A list of texts only, a hole being no text. */
export function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && dense(value).every((item) => typeof item === 'string');
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonFormatError('body is not JSON');
  }
}

function missing(key: string): JsonFormatError {
  return new JsonFormatError(`"${key}" is missing`);
}

function wrongType(key: string, type: string): JsonFormatError {
  return new JsonFormatError(`"${key}" is not ${type}`);
}

export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (!Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value as number;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value as number;
}

export function optionalString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function requireArray(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (!Array.isArray(value)) throw wrongType(key, 'an array');
  return dense(value);
}

export function requireStringArray(map: JsonMap, key: string): string[] {
  const items = requireArray(map, key);
  if (!isStringArray(items)) throw wrongType(key, 'an array of strings');
  return items;
}

/** An object whose values are texts or null; undefined when absent. */
export function optionalTextMap(map: JsonMap, key: string): Record<string, string | null> | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  const entries = Object.entries(value);
  if (!entries.every(([, v]) => v === null || typeof v === 'string'))
    throw wrongType(key, 'an object of texts');
  return value as Record<string, string | null>;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function optionalBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function optionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

export function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

/** An ISO-8601 date-time text; without a zone designator it is local time. */
export function requireDateTime(map: JsonMap, key: string): Date {
  const date = parseIsoDateTime(requireString(map, key));
  if (!date) throw wrongType(key, 'a date-time');
  return date;
}

export function optionalDateTime(map: JsonMap, key: string): Date | undefined {
  const text = optionalString(map, key);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (!date) throw wrongType(key, 'a date-time');
  return date;
}
