import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { Thread } from '../storage/board_storage.js';
import { parseYmd, YMD_PATTERN } from '../util/day.js';
import { badRequest, type ErrorBody, JSON_UTF8, notFound } from '../util/json_errors.js';
import {
  type BoardDeps,
  formFields,
  insertPost,
  paging,
  postRefusal,
  sendPage,
  toBoardJson,
} from './boards.js';
import { dayCounts } from './day_counts.js';
import { MAX_PHOTO_BYTES, sniffImage } from './photos.js';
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

function thread(params: ThreadParams): Thread {
  const { menuId, category, dietTitle } = params;
  return { gid: Number(params.gid), menu: { menuId, category, dietTitle } };
}

const THREAD = '/api/v2/boards/:gid/:menuId/:category/:dietTitle';

const NOT_SERVED: Record<Exclude<CommentPlace, 'served'>, string> = {
  no_menu: 'the restaurant serves no menu of this id',
  no_diet: 'the menu has no such meal and diet',
};

export const menuCommentRoutes: FastifyPluginAsync<BoardDeps & { objectStoreDir: string }> = async (
  app,
  deps,
) => {
  const { restaurants, storage, photos } = deps;
  const countsOfDay = dayCounts(storage, deps.objectStoreDir);
  const menus = servedMenus(restaurants, deps.objectStoreDir, deps.now);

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
    (request, reply) => sendPage(deps, request, reply, thread(request.params), paging(request.query, 30)),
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
        const fields = new Map<string, string>();
        let photo: Buffer | null = null;
        let bad: string | null = null;
        // Read every part before deciding, so that nothing is stored for a bad request.
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              photo = await part.toBuffer();
            } else if (fields.has(part.fieldname) || typeof part.value !== 'string' || part.valueTruncated) {
              bad = `the field ${fields.has(part.fieldname) ? 'repeats' : 'is not plain text'}`;
            } else {
              fields.set(part.fieldname, part.value);
            }
          }
        } catch (err) {
          // The parser throws plain errors for a body cut short or without its boundary; limits carry a status.
          if ((err as { statusCode?: number }).statusCode !== undefined) throw err;
          return reply.code(400).send(badRequest('the multipart body is malformed'));
        }
        if (bad) return reply.code(400).send(badRequest(bad));
        const form = Object.fromEntries(fields) as unknown as PostForm;
        const valid = request.compileValidationSchema(postForm);
        if (!valid(form)) {
          const first = valid.errors?.[0];
          return reply
            .code(400)
            .send(badRequest(`body${first?.instancePath ?? ''} ${first?.message ?? 'is invalid'}`));
        }
        if (form.gid !== request.params.gid) {
          return reply.code(400).send(badRequest('gid of the form and of the path differ'));
        }
        if (!photo) return reply.code(400).send(badRequest('a photo is required'));
        const kind = sniffImage(photo);
        if (!kind)
          return reply.code(415).send(badRequest('the photo must be a JPEG, PNG, WebP or HEIC image'));

        const t = thread(request.params);
        // Refused before the file is written; a photo of a refused post is never kept.
        const refused = await commentRefusal(t, form.device_id);
        if (refused) return reply.code(refused.status).send(refused.body);
        const name = await photos.save(photo, kind);
        try {
          const row = await storage.insertPost({
            thread: t,
            ...formFields(form),
            imageName: name,
            created: deps.now(),
          });
          return reply.code(201).send(toBoardJson(row, photos, request));
        } catch (err) {
          await photos.remove(name);
          throw err;
        }
      },
    );
  });
};
