import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { findRestaurant, menuFolder } from '../db/restaurants.js';
import { readPublishedMenuId } from '../objectstore/published.js';
import { parseYmd } from '../util/day.js';
import { badRequest } from '../util/json_errors.js';
import { decimalId } from './schemas.js';

interface CountRow {
  category: string;
  diet_title: string;
  n: number;
}

export const menuCommentRoutes: FastifyPluginAsync<{ db: Db; objectStoreDir: string }> = async (
  app,
  { db, objectStoreDir },
) => {
  const counts = db.prepare(
    `SELECT category, diet_title, COUNT(*) AS n FROM board
     WHERE gid = ? AND menu_id = ? AND category IS NOT NULL AND diet_title IS NOT NULL
     GROUP BY category, diet_title ORDER BY MIN(bid)`,
  );

  /** Comments hang on the menu's "_id": a published file's own, else the generated one (the date). */
  async function menuId(gid: number, date: string): Promise<string> {
    const restaurant = findRestaurant(db, gid);
    const published = restaurant
      ? await readPublishedMenuId(objectStoreDir, menuFolder(restaurant), date)
      : null;
    return published ?? date;
  }

  app.get<{ Params: { gid: string; date: string } }>(
    '/api/v2/boards/:gid/:date',
    {
      schema: {
        params: {
          type: 'object',
          required: ['gid', 'date'],
          properties: { gid: decimalId, date: { type: 'string', pattern: '^[0-9]{8}$' } },
        },
      },
    },
    async (request, reply) => {
      const { date } = request.params;
      if (!parseYmd(date)) return reply.code(400).send(badRequest('date must be a calendar day as yyyyMMdd'));
      const gid = Number(request.params.gid);
      const rows = counts.all(gid, await menuId(gid, date)) as CountRow[];
      const result: Record<string, number> = {};
      for (const row of rows) result[`${row.category}.${row.diet_title}`] = row.n;
      return result;
    },
  );
};
