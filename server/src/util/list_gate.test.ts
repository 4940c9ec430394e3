/*
 * Tests that ListGate runs lists within their budgets, turns late ones into 503 errors and yields
 * the event loop between batches. Most tests inject a clock they move by hand, so lateness does
 * not depend on the speed of the machine. The one about a silent database uses the real clock,
 * because a real timer has to end the wait.
 */
import Fastify, { type FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ListGate } from './list_gate.js';
import { UnavailableError } from './unavailable.js';

/** A request the gate has not seen arrive: it counts from the moment the list is asked for. */
const request = () => ({ raw: {} }) as FastifyRequest;

describe('ListGate', () => {
  it('answers a list run within its budget', async () => {
    const gate = new ListGate({ clock: () => 0 });
    await expect(gate.run(request(), 100, () => ['a'])).resolves.toEqual(['a']);
    // A promise takes the other path through the gate, where it races a timer for the remaining
    // budget.
    await expect(gate.run(request(), 100, async () => ['b'])).resolves.toEqual(['b']);
  });

  it('does not run a list whose request waited past its budget', async () => {
    let now = 0;
    const gate = new ListGate({ clock: () => now });
    const app = Fastify();
    gate.install(app);
    let ran = false;
    app.get('/', async (req) => {
      // The hook noted arrival at 0, so the gate sees 101 ms against a budget of 100 and rejects
      // before calling the work. At exactly 100 the list would still run, as the comparison is
      // strict.
      now += 101; // the request waited behind others
      return gate.run(req, 100, () => {
        ran = true;
        return [];
      });
    });
    const res = await app.inject('/');
    expect(res.statusCode).toBe(503);
    expect(ran).toBe(false);
  });

  it('refuses a list whose query itself took past the budget', async () => {
    let now = 0;
    const gate = new ListGate({ clock: () => now });
    // This gate has no hook installed, so arrival is taken as 0 when run is called. The list
    // starts on time, and the second check, at 150, discards its result.
    const slow = gate.run(request(), 100, () => {
      now += 150;
      return ['late'];
    });
    await expect(slow).rejects.toBeInstanceOf(UnavailableError);
    await expect(slow).rejects.toMatchObject({ statusCode: 503, error: 'list_overdue' });
  });

  it('answers 503 at the end of the budget when the database does not answer at all', async () => {
    const gate = new ListGate();
    const never = new Promise<string[]>(() => {});
    await expect(gate.run(request(), 20, () => never)).rejects.toMatchObject({ error: 'list_overdue' });
  });

  it('passes a failing list on unchanged', async () => {
    const gate = new ListGate({ clock: () => 0 });
    const err = Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' });
    // Compared by identity, so wrapping or copying the error would fail; callers rely on its code
    // to recognise a busy database.
    await expect(
      gate.run(request(), 100, () => {
        throw err;
      }),
    ).rejects.toBe(err);
  });

  it('runs a few lists per turn of the event loop, so other work gets turns in between', async () => {
    const gate = new ListGate({ clock: () => 0, perTurn: 2 });
    const order: string[] = [];
    const lists = Array.from({ length: 6 }, (_, i) =>
      gate.run(request(), 100, () => {
        order.push(`list ${i}`);
      }),
    );
    // Queued after the gate's first immediate. That one runs lists 0 and 1, then schedules the
    // next batch behind this callback, so "other" comes third. Registering it before the lists
    // would put it first.
    setImmediate(() => order.push('other'));
    await Promise.all(lists);
    expect(order).toEqual(['list 0', 'list 1', 'other', 'list 2', 'list 3', 'list 4', 'list 5']);
  });
});
