import type { FastifyPluginAsync } from 'fastify';
import type { AppUser } from '../storage/board_storage.js';
import type { Storage } from '../storage/storage.js';
import { notFound } from '../util/json_errors.js';
import { deviceId } from './schemas.js';

type UserStatusJson = AppUser;

/** The app counts its waiting period as five days from "created". */
const APP_WAITING_DAYS = 5;
const DAY_MS = 86_400_000;

export const userRoutes: FastifyPluginAsync<{
  storage: Storage;
  now: () => Date;
  waitingDays: number;
}> = async (app, { storage, now, waitingDays }) => {
  // Another waiting period than the app's shows as a shifted "created", so that the app's own test of the waiting
  // period ends exactly when the server starts taking the device's posts.
  const status = async (id: string): Promise<UserStatusJson | null> => {
    const row = await storage.appUser(id);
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
      const created = await storage.registerUser(id, now());
      return reply.code(created ? 201 : 200).send(await status(id));
    },
  );

  app.get<{ Params: { deviceId: string } }>(
    '/api/v2/appuser/:deviceId/status',
    {
      schema: { params: { type: 'object', required: ['deviceId'], properties: { deviceId } } },
    },
    async (request, reply) => {
      return (await status(request.params.deviceId)) ?? reply.code(404).send(notFound('no such device'));
    },
  );
};
