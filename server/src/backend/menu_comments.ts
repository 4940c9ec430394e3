import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PublishedSource } from '../objectstore/published.js';
import type { Thread } from '../storage/board_storage.js';
import { parseYmd, YMD_PATTERN } from '../util/day.js';
import { badRequest, type ErrorBody, JSON_UTF8, notFound } from '../util/json_errors.js';
import { toBoardJson } from './board_json.js';
import { type BoardDeps, formFields, insertPost, paging, postRefusal, sendPage } from './boards.js';
import { dayCounts } from './day_counts.js';
import { COMMENT_LIST_BUDGET_MS } from './list_budgets.js';
import { discard, type PhotoUploads, type TempFile, UploadRefusal, WriteFailure } from './photo_upload.js';
import { MAX_PHOTO_BYTES } from './photos.js';
import {
  decimalId,
  type PagingQuery,
  type PostForm,
  pagingQuery,
  postForm,
  type ThreadParams,
  threadParams,
} from './schemas.js';
import { type CommentPlace, servedMenus } from './served_menus.js';

/**
 * The schema admits one to nine digits, so Number() is exact here; "375" and "0375" both give gid
 * 375.
 */
function thread(params: ThreadParams): Thread {
  const { menuId, category, dietTitle } = params;
  return { gid: Number(params.gid), menu: { menuId, category, dietTitle } };
}

const THREAD = '/api/v2/boards/:gid/:menuId/:category/:dietTitle';

const NOT_SERVED: Record<Exclude<CommentPlace, 'served'>, string> = {
  no_menu: 'the restaurant serves no menu of this id',
  no_diet: 'the menu has no such meal and diet',
};

interface Outcome {
  status: number;
  body: unknown;
}

const answer = (status: number, body: unknown): Outcome => ({ status, body });

/** What a photo upload holds until its answer: temporary files and a claim on the device's daily photos. */
interface Held {
  files: string[];
  release: (() => void) | null;
}

export interface MenuCommentDeps extends BoardDeps {
  published: PublishedSource;
  uploads: PhotoUploads;
}

export const menuCommentRoutes: FastifyPluginAsync<MenuCommentDeps> = async (app, deps) => {
  const { restaurants, storage, photos, uploads } = deps;
  const countsOfDay = dayCounts(storage, deps.published);
  const menus = servedMenus(restaurants, deps.published, deps.now);

  /** Why this device may not comment on this diet now, or null when it may. */
  async function commentRefusal(
    t: Thread,
    deviceId: string,
  ): Promise<{ status: number; body: ErrorBody } | null> {
    const refused = await postRefusal(deps, t.gid, deviceId);
    if (refused || !t.menu) return refused;
    const { menuId, category, dietTitle } = t.menu;
    const place = await menus.place(t.gid, menuId, category, dietTitle);
    return place === 'served' ? null : { status: 404, body: notFound(NOT_SERVED[place]) };
  }

  app.get<{ Params: { gid: string; date: string } }>(
    '/api/v2/boards/:gid/:date',
    {
      schema: {
        params: {
          type: 'object',
          required: ['gid', 'date'],
          properties: { gid: decimalId, date: { type: 'string', pattern: YMD_PATTERN } },
        },
      },
    },
    (request, reply) => {
      const { date } = request.params;
      if (!parseYmd(date)) {
        reply.code(400).send(badRequest('date must be a calendar day as yyyyMMdd'));
        return;
      }
      const body = countsOfDay(Number(request.params.gid), date);
      // Not an async handler: a day without a published file is answered before any promise settles.
      if (typeof body === 'string') {
        reply.type(JSON_UTF8).send(body);
        return;
      }
      return body.then((text) => reply.type(JSON_UTF8).send(text));
    },
  );

  app.get<{ Params: ThreadParams; Querystring: PagingQuery }>(
    THREAD,
    { schema: { params: threadParams, querystring: pagingQuery } },
    (request, reply) =>
      sendPage(
        deps,
        request,
        reply,
        thread(request.params),
        paging(request.query, 30),
        COMMENT_LIST_BUDGET_MS,
      ),
  );

  app.post<{ Params: ThreadParams; Body: PostForm }>(
    THREAD,
    { schema: { params: threadParams, body: postForm } },
    async (request, reply) => {
      if (request.body.gid !== request.params.gid) {
        return reply.code(400).send(badRequest('gid of the form and of the path differ'));
      }
      const t = thread(request.params);
      const refused = await commentRefusal(t, request.body.device_id);
      if (refused) return reply.code(refused.status).send(refused.body);
      return insertPost(deps, request, reply, { thread: t, ...formFields(request.body), imageName: null });
    },
  );

  // Only this route reads multipart bodies.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10, headerPairs: 50 },
    });

    scope.post<{ Params: ThreadParams }>(
      `${THREAD}/image`,
      { schema: { params: threadParams } },
      async (request, reply) => {
        if (!request.isMultipart()) return reply.code(415).send(badRequest('expected multipart/form-data'));
        // Every temporary file of this request goes and its claim is released, whatever the outcome.
        // The answer leaves only after that, so that a client sees no trace of a refused upload.
        const held: Held = { files: [], release: null };
        let outcome: Outcome;
        try {
          outcome = await postPhoto(request, held);
        } catch (err) {
          if (!(err instanceof UploadRefusal)) throw err;
          outcome = answer(err.status, err.body);
        } finally {
          held.release?.();
          await discard(...held.files);
        }
        return reply.code(outcome.status).send(outcome.body);
      },
    );
  });

  async function postPhoto(request: FastifyRequest<{ Params: ThreadParams }>, held: Held): Promise<Outcome> {
    const fields = new Map<string, string>();
    let upload: TempFile | null = null;
    let bad: string | null = null;
    // Read every part before deciding, so that nothing is stored for a bad request. The photo streams to a
    // temporary file: no request holds a whole photo in memory.
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          await uploads.checkRoom();
          upload = await uploads.receive(part.file);
          held.files.push(upload.file);
        } else if (fields.has(part.fieldname) || typeof part.value !== 'string' || part.valueTruncated) {
          bad = `the field ${fields.has(part.fieldname) ? 'repeats' : 'is not plain text'}`;
        } else {
          fields.set(part.fieldname, part.value);
        }
      }
    } catch (err) {
      // The parser throws plain errors for a body cut short or without its boundary; limits carry a status.
      if (err instanceof UploadRefusal || err instanceof WriteFailure) throw err;
      if ((err as { statusCode?: number }).statusCode !== undefined) throw err;
      return answer(400, badRequest('the multipart body is malformed'));
    }
    if (bad) return answer(400, badRequest(bad));
    const form = Object.fromEntries(fields) as unknown as PostForm;
    const valid = request.compileValidationSchema(postForm);
    if (!valid(form)) {
      const first = valid.errors?.[0];
      return answer(400, badRequest(`body${first?.instancePath ?? ''} ${first?.message ?? 'is invalid'}`));
    }
    if (form.gid !== request.params.gid) {
      return answer(400, badRequest('gid of the form and of the path differ'));
    }
    if (!upload) return answer(400, badRequest('a photo is required'));
    const kind = await uploads.kindOf(upload);
    if (!kind || kind.ext === 'heic') {
      // HEIC needs a HEVC decoder that the bundled image library lacks: its metadata could not be stripped.
      return answer(415, badRequest('the photo must be a JPEG, PNG or WebP image'));
    }

    const t = thread(request.params);
    // Refused before the photo is decoded; a photo of a refused post is never kept.
    const refused = await commentRefusal(t, form.device_id);
    if (refused) return answer(refused.status, refused.body);
    held.release = await uploads.claim(form.device_id);
    const cleaned = await uploads.clean(upload, kind);
    held.files.push(cleaned.file);
    const name = await uploads.store(cleaned, kind);
    try {
      const row = await storage.insertPost({
        thread: t,
        ...formFields(form),
        imageName: name,
        created: deps.now(),
      });
      return answer(201, toBoardJson(row, photos, request));
    } catch (err) {
      await photos.remove(name);
      throw err;
    }
  }
};
