import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { notFound } from '../util/json_errors.js';
import { deviceId } from './schemas.js';

interface UserStatusJson {
  created: string;
  ban_to: string | null;
}

export const userRoutes: FastifyPluginAsync<{ db: Db; now: () => Date }> = async (app, { db, now }) => {
  const insert = db.prepare('INSERT OR IGNORE INTO appuser (device_id, created, ban_to) VALUES (?, ?, NULL)');
  const status = db.prepare('SELECT created, ban_to FROM appuser WHERE device_id = ?');

  app.post<{ Body: { device_id: string } }>(
    '/api/v2/appuser',
    {
      schema: {
        body: { type: 'object', required: ['device_id'], properties: { device_id: deviceId } },
      },
    },
    async (request, reply) => {
      const id = request.body.device_id;
      // A known device keeps its first registration time: the waiting period counts from it.
      const { changes } = insert.run(id, now().toISOString());
      return reply.code(changes === 1 ? 201 : 200).send(status.get(id) as UserStatusJson);
    },
  );

  app.get<{ Params: { deviceId: string } }>(
    '/api/v2/appuser/:deviceId/status',
    {
      schema: { params: { type: 'object', required: ['deviceId'], properties: { deviceId } } },
    },
    async (request, reply) => {
      const row = status.get(request.params.deviceId) as UserStatusJson | undefined;
      return row ?? reply.code(404).send(notFound('no such device'));
    },
  );
};
