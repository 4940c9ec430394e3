import { describe, expect, it } from 'vitest';
import { safeLocation } from './postgres_database.js';

describe('the database address in logs', () => {
  it.each([
    ['postgres://morva:secret@db.internal:5432/morva', 'postgres://morva:***@db.internal:5432/morva'],
    ['postgres://morva@127.0.0.1:5432/morva', 'postgres://morva@127.0.0.1:5432/morva'],
    ['postgresql://u:p%40ss@h/d?sslmode=require', 'postgresql://u:***@h/d?sslmode=require'],
    // Several hosts, as the client library takes them; no URL parser reads that authority.
    ['postgres://morva:secret@h1:5432,h2:5432/morva', 'postgres://morva:***@h1:5432,h2:5432/morva'],
  ])('%s shows as %s', (url, shown) => {
    expect(safeLocation(url)).toBe(shown);
  });
});
