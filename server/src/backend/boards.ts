import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppUser, NewPost, Paging, Thread } from '../storage/board_storage.js';
import { chain, isPromise, type MaybePromise } from '../storage/maybe_promise.js';
import type { RestaurantCache } from '../storage/restaurant_cache.js';
import type { Storage } from '../storage/storage.js';
import { type ErrorBody, forbidden, JSON_UTF8, notFound } from '../util/json_errors.js';
import type { ListGate } from '../util/list_gate.js';
import { toBoardJson } from './board_json.js';
import { BOARD_LIST_BUDGET_MS } from './list_budgets.js';
import type { ListPages } from './list_pages.js';
import type { PhotoStore } from './photos.js';
import { deviceId, gidParams, type PagingQuery, type PostForm, pagingQuery, postForm } from './schemas.js';

export interface BoardDeps {
  storage: Storage;
  restaurants: RestaurantCache;
  photos: PhotoStore;
  /** Runs the list queries within their budgets. */
  lists: ListGate;
  /** The list pages kept as answered. */
  pages: ListPages;
  waitingDays: number;
  /**
   * A function, because the time has to be read anew for each post and report.
   */
  now: () => Date;
}

/**
 * Expects a query that passed pagingQuery: Number() alone would take "1e3" as 1000. With a default
 * of 20, "limit=30" gives limit 30 and offset 0.
 */
export function paging(query: PagingQuery, defaultLimit: number): Paging {
  return {
    limit: query.limit === undefined ? defaultLimit : Number(query.limit),
    offset: query.offset === undefined ? 0 : Number(query.offset),
  };
}

const DAY_MS = 86_400_000;

export type PostRefusal = 'unknown_device' | 'waiting' | 'banned';

/** Why a device may not post now, or null when it may. */
export function refusal(user: AppUser | null, now: Date, waitingDays: number): PostRefusal | null {
  if (!user) return 'unknown_device';
  const t = now.getTime();
  // Written so that an unreadable stored date refuses rather than lets through.
  if (!(t >= Date.parse(user.created) + waitingDays * DAY_MS)) return 'waiting';
  // Still banned at the very instant of ban_to.
  if (user.ban_to !== null && !(t > Date.parse(user.ban_to))) return 'banned';
  return null;
}

/**
 * The keys are also sent to the app as the error code. Typed by PostRefusal, so a new kind of
 * refusal does not compile until it has a text.
 */
const REFUSALS: Record<PostRefusal, string> = {
  unknown_device: 'this device is not registered',
  waiting: 'new devices may post after their waiting period',
  banned: 'this device is banned from posting for now',
};

/** Why a post of this device to this restaurant is refused now, or null when it may be stored. */
export async function postRefusal(
  deps: BoardDeps,
  gid: number,
  deviceId: string,
): Promise<{ status: number; body: ErrorBody } | null> {
  if (!(await deps.restaurants.byGid(gid))) return { status: 404, body: notFound('no such restaurant') };
  const why = refusal(await deps.storage.appUser(deviceId), deps.now(), deps.waitingDays);
  return why ? { status: 403, body: forbidden(why, REFUSALS[why]) } : null;
}

/** Stores a post unless it is refused; the caller has validated every field. */
export async function storePost(
  deps: BoardDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  post: Omit<NewPost, 'created' | 'deviceId'> & { deviceId: string },
) {
  const refused = await postRefusal(deps, post.thread.gid, post.deviceId);
  if (refused) return reply.code(refused.status).send(refused.body);
  return insertPost(deps, request, reply, post);
}

/** Stores a post the caller has checked and answers it. */
export async function insertPost(
  deps: BoardDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  post: Omit<NewPost, 'created'>,
) {
  const row = await deps.storage.insertPost({ ...post, created: deps.now() });
  return reply.code(201).send(toBoardJson(row, deps.photos, request));
}

/**
 * Answers a page of a board or thread. A kept page leaves without a promise; a page read from the storage waits
 * its turn at the list gate, within the list's budget, and the handler returns the promise of its answer.
 */
export function sendPage(
  deps: BoardDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  thread: Thread,
  page: Paging,
  budgetMs: number,
): Promise<FastifyReply> | undefined {
  const read = <T>(work: () => MaybePromise<T>) => deps.lists.run(request, budgetMs, work);
  const sent = chain(deps.pages.page(thread, page, request, read), (body) =>
    body === null ? reply.code(404).send(notFound('no such restaurant')) : reply.type(JSON_UTF8).send(body),
  );
  // Not an async handler: a kept page is sent before any promise settles.
  return isPromise(sent) ? sent : undefined;
}

/**
 * Leaves out the gid, which the caller has to put into the thread itself.
 */
export function formFields(form: PostForm) {
  return { writer: form.writer, body: form.body, deviceId: form.device_id };
}

export const boardRoutes: FastifyPluginAsync<BoardDeps> = async (app, deps) => {
  const { storage, now, waitingDays } = deps;

  app.get<{ Params: { gid: string }; Querystring: PagingQuery }>(
    '/api/v2/boards/:gid',
    { schema: { params: gidParams, querystring: pagingQuery } },
    (request, reply) =>
      sendPage(
        deps,
        request,
        reply,
        { gid: Number(request.params.gid) },
        paging(request.query, 20),
        BOARD_LIST_BUDGET_MS,
      ),
  );

  app.post<{ Body: PostForm }>('/api/v2/boards', { schema: { body: postForm } }, async (request, reply) =>
    storePost(deps, request, reply, {
      thread: { gid: Number(request.body.gid) },
      ...formFields(request.body),
      imageName: null,
    }),
  );

  app.patch<{ Params: { bid: string }; Body: { device_id: string } }>(
    '/api/v2/boards/:bid/report',
    {
      schema: {
        params: {
          type: 'object',
          required: ['bid'],
          properties: { bid: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
        body: { type: 'object', required: ['device_id'], properties: { device_id: deviceId } },
      },
    },
    async (request, reply) => {
      const reporter = request.body.device_id;
      // Only a device that may post may report: else a handful of fresh ids could ban any writer.
      const why = refusal(await storage.appUser(reporter), now(), waitingDays);
      if (why) return reply.code(403).send(forbidden(why, REFUSALS[why]));
      const outcome = await storage.reportPost(Number(request.params.bid), reporter, now());
      if (outcome === 'unknown_post') return reply.code(404).send(notFound('no such post'));
      if (outcome === 'unknown_device') {
        return reply.code(403).send(forbidden('unknown_device', REFUSALS.unknown_device));
      }
      // A repeat is no fault of the app's: it is answered alike and counts nothing.
      return reply.code(204).send();
    },
  );
};
