/*
 * Builds the fortune server, which answers a birth date, hour code and gender with the reading for
 * the current day, and serves an HTML page at the root. The schema checks the query first, then
 * the handler checks the date, and only then is the reading made. It takes no storage: the reading
 * follows from the query and the day.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCors } from '../util/cors.js';
import { formatYmd, localDay, parseYmd, YMD_PATTERN } from '../util/day.js';
import { registerHealth } from '../util/health.js';
import { httpServerOptions } from '../util/http_server.js';
import { badRequest, installJsonErrors } from '../util/json_errors.js';
import { MORE_APPS_HTML } from './more_apps.js';
import { GENDERS, HOUR_CODES, todayFortune } from './reading.js';

export interface FortuneOptions {
  corsOrigins: readonly string[];
  /** The clock that decides "today" (server local date). */
  now?: () => Date;
  logger?: boolean;
}

interface FortuneQuery {
  yyyymmdd: string;
  hhmm: string;
  gender: string;
}

/**
 * The enums are the lists exported beside the reading code, so a new hour code or gender is
 * accepted here without a change.
 */
const querySchema = {
  type: 'object',
  required: ['yyyymmdd', 'hhmm', 'gender'],
  properties: {
    yyyymmdd: { type: 'string', pattern: YMD_PATTERN },
    hhmm: { type: 'string', enum: HOUR_CODES },
    gender: { type: 'string', enum: GENDERS },
  },
} as const;

export async function buildFortuneApp(options: FortuneOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    ...httpServerOptions({ logger: options.logger }),
    // A repeated parameter arrives as a list and must not pass as its first value.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installJsonErrors(app);
  registerHealth(app);
  await registerCors(app, { origin: [...options.corsOrigins], methods: ['GET', 'HEAD'] });

  app.get<{ Querystring: FortuneQuery }>(
    '/api/v1/unse/todayc',
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const { yyyymmdd, hhmm, gender } = request.query;
      // The pattern judges only the text, so the date itself is checked here.
      if (!parseYmd(yyyymmdd)) {
        return reply.code(400).send(badRequest('yyyymmdd must be a calendar day'));
      }
      // The clock is read on each request, so the reading changes with the local day without a
      // restart.
      return todayFortune({ birth: yyyymmdd, hhmm, gender, today: formatYmd(localDay(now())) });
    },
  );

  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MORE_APPS_HTML));

  return app;
}
