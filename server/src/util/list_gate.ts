import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPromise, type MaybePromise } from '../storage/maybe_promise.js';
import { UnavailableError } from './unavailable.js';

/** List queries run in one turn of the event loop before other requests get their turn. */
const LISTS_PER_TURN = 4;

export interface ListGateOptions {
  /** Milliseconds of a monotonic clock; tests move it. */
  clock?: () => number;
  perTurn?: number;
}

interface Job {
  arrived: number;
  budgetMs: number;
  work: () => MaybePromise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

const OVERDUE = Symbol('overdue');

const overdue = () => new UnavailableError('list_overdue', 'the list could not be read in time');

/**
 * Runs the list queries of one server a few per turn of the event loop, so that a burst of lists leaves other
 * requests their turns. A list that cannot be answered within its budget, counted from the request's arrival
 * (time spent waiting here included), fails with a 503: its client has given up by then.
 */
export class ListGate {
  private readonly clock: () => number;
  private readonly perTurn: number;
  private readonly arrivals = new WeakMap<object, number>();
  private readonly queue: Job[] = [];
  private scheduled = false;

  constructor(options: ListGateOptions = {}) {
    this.clock = options.clock ?? (() => performance.now());
    this.perTurn = options.perTurn ?? LISTS_PER_TURN;
  }

  /** Notes each request's arrival as the first thing the server does with it. */
  install(app: FastifyInstance): void {
    // A callback hook: every request passes here, and an async one would cost each a promise.
    app.addHook('onRequest', (request, _reply, done) => {
      this.arrivals.set(request.raw, this.clock());
      done();
    });
  }

  run<T>(request: FastifyRequest, budgetMs: number, work: () => MaybePromise<T>): Promise<T> {
    const arrived = this.arrivals.get(request.raw) ?? this.clock();
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ arrived, budgetMs, work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (const job of this.queue.splice(0, this.perTurn)) void this.runJob(job);
      this.schedule();
    });
  }

  private async runJob(job: Job): Promise<void> {
    const late = () => this.clock() - job.arrived > job.budgetMs;
    if (late()) {
      job.reject(overdue());
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    try {
      const result = job.work();
      let value: unknown = result;
      if (isPromise(result)) {
        // A database that does not answer (a connection being made) must not hold the request past its budget.
        const remaining = Math.max(0, job.budgetMs - (this.clock() - job.arrived));
        const budgetEnds = new Promise<typeof OVERDUE>((resolve) => {
          timer = setTimeout(() => resolve(OVERDUE), remaining);
        });
        result.catch((err: unknown) => {
          if (late()) console.debug('a list answered after its budget failed:', String(err));
        });
        value = await Promise.race([result, budgetEnds]);
      }
      // Answered past its client's time-out, the list would only be thrown away.
      if (value === OVERDUE || late()) job.reject(overdue());
      else job.resolve(value);
    } catch (err) {
      job.reject(err);
    } finally {
      clearTimeout(timer);
    }
  }
}
