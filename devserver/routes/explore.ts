/*
 * Lists the explore pictures for signed-in users and answers reverse geocoding requests that carry
 * the configured key. A geocoding request passes the key check, then the position check, then the
 * country lookup, and the first that fails decides the status in the reply.
 */
import type { FastifyInstance } from 'fastify';
import { Ctx, fileUrl } from '../context';
import { countryName, parseLatLng } from '../geocode';
import { ok, safeEqual } from '../util';

export function exploreRoutes(app: FastifyInstance, ctx: Ctx, exploreImages: string[]): void {
  app.get('/api/explore-screen-images', async (req) => {
    ctx.authUser(req);
    return ok('Explore images', { images: exploreImages.map((name) => fileUrl(ctx, `explore/${name}`)) });
  });

  // Answers in the shape of the public geocoding service, from offline border data.
  app.get('/maps/api/geocode/json', async (req) => {
    const q = req.query as Record<string, unknown>;
    // Failures are returned as ordinary replies, so a client has to read the status field rather
    // than the HTTP code.
    if (typeof q.key !== 'string' || !safeEqual(q.key, ctx.cfg.geocodingKey))
      return { results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
    const position = parseLatLng(q.latlng);
    if (!position) return { results: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter." };
    const name = countryName(position[0], position[1]);
    // A valid position that lies in no known country is an empty result, not an invalid request.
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
}
