import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { notFound } from '../util/json_errors.js';
import { deviceId } from './schemas.js';

interface UserStatusJson {
  created: string;
  ban_to: string | null;
}

/** The app counts its waiting period as five days from "created". */
const APP_WAITING_DAYS = 5;
const DAY_MS = 86_400_000;

export const userRoutes: FastifyPluginAsync<{ db: Db; now: () => Date; waitingDays: number }> = async (
  app,
  { db, now, waitingDays },
) => {
  const insert = db.prepare('INSERT OR IGNORE INTO appuser (device_id, created, ban_to) VALUES (?, ?, NULL)');
  const select = db.prepare('SELECT created, ban_to FROM appuser WHERE device_id = ?');
  // Another waiting period than the app's shows as a shifted "created", so that the app's own test of the waiting
  // period ends exactly when the server starts taking the device's posts.
  const status = (id: string): UserStatusJson | undefined => {
    const row = select.get(id) as UserStatusJson | undefined;
    if (!row || waitingDays === APP_WAITING_DAYS) return row;
    const created = Date.parse(row.created);
    if (Number.isNaN(created)) return row;
    const shifted = new Date(created + (waitingDays - APP_WAITING_DAYS) * DAY_MS).toISOString();
    return { ...row, created: shifted };
  };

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
      return reply.code(changes === 1 ? 201 : 200).send(status(id));
    },
  );

  app.get<{ Params: { deviceId: string } }>(
    '/api/v2/appuser/:deviceId/status',
    {
      schema: { params: { type: 'object', required: ['deviceId'], properties: { deviceId } } },
    },
    async (request, reply) => {
      return status(request.params.deviceId) ?? reply.code(404).send(notFound('no such device'));
    },
  );
};
