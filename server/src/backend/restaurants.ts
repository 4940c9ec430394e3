/*
 * Answers restaurant lookups over HTTP: one restaurant, the info text of one, and a group by the
 * number in either of two columns. Path numbers pass a digits-only schema before Number() sees
 * them, so the conversion never yields NaN. The answers come from the RestaurantCache handed in as
 * a plugin option, and a gid it does not know becomes a JSON 404.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isPromise } from '../storage/maybe_promise.js';
import type { CachedRestaurant, RestaurantCache } from '../storage/restaurant_cache.js';
import { JSON_UTF8, notFound } from '../util/json_errors.js';
import { decimalId, gidParams } from './schemas.js';

function sendRestaurant(reply: FastifyReply, restaurant: CachedRestaurant | null) {
  return restaurant
    ? reply.type(JSON_UTF8).send(restaurant.body)
    : reply.code(404).send(notFound('no such restaurant'));
}

const groupParams = { type: 'object', required: ['n'], properties: { n: decimalId } } as const;

export const restaurantRoutes: FastifyPluginAsync<{ restaurants: RestaurantCache }> = async (
  app,
  { restaurants },
) => {
  app.get<{ Params: { gid: string } }>(
    '/api/v2/restaurants/zelk/:gid',
    { schema: { params: gidParams } },
    (request, reply) => {
      const restaurant = restaurants.byGid(Number(request.params.gid));
      // Not an async handler: a kept record is answered before any promise settles.
      if (isPromise(restaurant)) return restaurant.then((r) => sendRestaurant(reply, r));
      // Nothing needs returning: in a handler that is not async, Fastify takes the reply from
      // send().
      sendRestaurant(reply, restaurant);
    },
  );

  app.get<{ Params: { gid: string } }>(
    '/api/v2/restaurants/zelk/:gid/info',
    { schema: { params: gidParams } },
    async (request, reply) => {
      const info = await restaurants.info(Number(request.params.gid));
      // Undefined means no such restaurant, null a restaurant without info. Both tests are strict,
      // so an empty text would still go out as a 200.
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
      restaurants.group(column, Number(request.params.n)),
    );
  }
};
