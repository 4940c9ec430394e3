import { describe, expect, it } from 'vitest';
import { safeLocation } from './postgres_database.js';

describe('the database address in logs', () => {
  it.each([
    ['postgres://morva:secret@db.internal:5432/morva', 'postgres://morva:***@db.internal:5432/morva'],
    ['postgres://morva@127.0.0.1:5432/morva', 'postgres://morva@127.0.0.1:5432/morva'],
    ['postgresql://u:p%40ss@h/d?sslmode=require', 'postgresql://u:***@h/d?sslmode=require'],
  ])('%s shows as %s', (url, shown) => {
    expect(safeLocation(url)).toBe(shown);
  });
});
