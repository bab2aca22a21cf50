/*
 * Serves a list of explore image URLs and an offline country lookup shaped like a public geocoding
 * reply. The two plugins are returned separately so that the caller can mount each under its own
 * prefix and access rules; they share just ctx.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as S from '../schemas';
import { Ctx, fileUrl } from '../context';
import { countryName, parseLatLng } from '../geocode';
import { ok, safeEqual } from '../util';

export function exploreRoutes(ctx: Ctx, exploreImages: string[]) {
  // Under /api/, signed in: the feed.
  const signedIn: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/explore-screen-images', { schema: S.exploreImages }, async (req) => {
      return ok('Explore images', { images: exploreImages.map((name) => fileUrl(ctx, `explore/${name}`)) });
    });
  };

  // Under /maps/api/: the geocoding service's stand-in.
  const geocoding: FastifyPluginAsyncTypebox = async (app) => {
    // Answers in the shape of the public geocoding service, from offline border data.
    app.get('/geocode/json', { schema: S.geocode }, async (req) => {
      const q = req.query as Record<string, unknown>;
      // A missing or non-string key is refused before safeEqual is called. Failures are returned
      // as ordinary bodies, so clients must read the status field and not the HTTP code.
      if (typeof q.key !== 'string' || !safeEqual(q.key, ctx.cfg.geocodingKey))
        return { results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
      const position = parseLatLng(q.latlng);
      if (!position)
        return {
          results: [],
          status: 'INVALID_REQUEST',
          error_message: "Invalid request. Invalid 'latlng' parameter.",
        };
      const name = countryName(position[0], position[1]);
      // A position that parses but lies in no known country is an empty result, not an invalid
      // request.
      if (!name) return { results: [], status: 'ZERO_RESULTS' };
      return {
        results: [
          {
            address_components: [{ long_name: name, short_name: name, types: ['country', 'political'] }],
            formatted_address: name,
            types: ['country', 'political'],
          },
        ],
        status: 'OK',
      };
    });
  };

  return { signedIn, geocoding };
}
