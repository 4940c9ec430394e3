import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { findRestaurant, findRestaurantInfo, listRestaurantGroup } from '../db/restaurants.js';
import { notFound } from '../util/json_errors.js';
import { decimalId, gidParams } from './schemas.js';

const groupParams = { type: 'object', required: ['n'], properties: { n: decimalId } } as const;

export const restaurantRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Params: { gid: string } }>(
    '/api/v2/restaurants/zelk/:gid',
    { schema: { params: gidParams } },
    async (request, reply) => {
      const restaurant = findRestaurant(db, Number(request.params.gid));
      return restaurant ?? reply.code(404).send(notFound('no such restaurant'));
    },
  );

  app.get<{ Params: { gid: string } }>(
    '/api/v2/restaurants/zelk/:gid/info',
    { schema: { params: gidParams } },
    async (request, reply) => {
      const info = findRestaurantInfo(db, Number(request.params.gid));
      if (info === undefined) return reply.code(404).send(notFound('no such restaurant'));
      if (info === null) return reply.code(204).send();
      return reply.type('text/plain; charset=utf-8').send(info);
    },
  );

  for (const [path, column] of [
    ['/api/v2/restaurants/extGrp/:n', 'ext_grp'],
    ['/api/v2/restaurants/extGrp2/:n', 'ext_grp2'],
  ] as const) {
    app.get<{ Params: { n: string } }>(path, { schema: { params: groupParams } }, async (request) =>
      listRestaurantGroup(db, column, Number(request.params.n)),
    );
  }
};
