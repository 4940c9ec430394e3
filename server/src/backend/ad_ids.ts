/*
 * Serves a fixed set of ad unit ids by app key. The route's schema checks the form of the key
 * before the handler looks it up, so a malformed key gets a 400 and a well-formed but unknown one
 * a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../util/json_errors.js';

/**
 * The field names go out as the JSON keys, `opning` included, so renaming one changes the
 * response.
 */
interface AppIdJson {
  app_id: string;
  aos_banner: string | null;
  aos_interstitial: string | null;
  aos_opning: string | null;
  aos_community: string | null;
  ios_banner: string | null;
  ios_interstitial: string | null;
  ios_opning: string | null;
  ios_community: string | null;
}

// The ad network's public test units: a demo must never request or count real ads.
const ANDROID_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const IOS_BANNER = 'ca-app-pub-3940256099942544/2934735716';

/** The demo site's ad configuration, by app key. */
const DEMO_AD_IDS: Readonly<Record<string, AppIdJson>> = {
  morva: {
    app_id: 'ca-app-pub-3940256099942544~3347511713',
    aos_banner: ANDROID_BANNER,
    aos_interstitial: 'ca-app-pub-3940256099942544/1033173712',
    aos_opning: 'ca-app-pub-3940256099942544/9257395921',
    aos_community: ANDROID_BANNER,
    ios_banner: IOS_BANNER,
    ios_interstitial: 'ca-app-pub-3940256099942544/4411468910',
    ios_opning: 'ca-app-pub-3940256099942544/5575463023',
    ios_community: IOS_BANNER,
  },
};

/**
 * Refuses an empty key, one over 32 characters, and any with capitals, dots or slashes.
 */
const appKeyParams = {
  type: 'object',
  required: ['appKey'],
  properties: { appKey: { type: 'string', pattern: '^[a-z0-9_]{1,32}$' } },
} as const;

export const adIdRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { appKey: string } }>(
    '/api/v1/appuser/:appKey/adid',
    { schema: { params: appKeyParams } },
    async (request, reply) => {
      // Only own properties count: "constructor" matches the pattern, and a plain index would
      // return the function inherited from `Object.prototype`.
      const ids = Object.hasOwn(DEMO_AD_IDS, request.params.appKey)
        ? DEMO_AD_IDS[request.params.appKey]
        : undefined;
      return ids ?? reply.code(404).send(notFound('no such app'));
    },
  );
};
