/*
 * Answers forward and reverse lookups: each handler checks its query, asks the area functions, and
 * reshapes the areas found into JSON. Registration opens a scope of its own, so the error handler
 * set there covers these two paths alone, and both share one rate-limit hook. Unusable input
 * answers 400 with an error text, while a lookup without a match is a normal reply with an empty
 * list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { LimitHook } from '../limits/request_limits.js';
import { forwardGeocode, reverseGeocode, type GeoArea } from '../places/geo_areas.js';
import { longerThan } from '../validation.js';

/**
 * The geocoding paths the browser build uses in place of the phone's geocoder, over the
 * stand-in's own table of places in Bangladesh. Public, like the table: no account data here.
 */
const MAX_ADDRESS = 200;

/**
 * Values stay unknown because a key given twice arrives as an array, so callers must check the
 * type themselves.
 */
function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function coordinate(value: unknown, limit: number): number | null {
  // The pattern bars text that Number would accept by itself, such as "" as 0 or "1e2" as 100.
  // Outer spaces do no harm, since Number ignores them too.
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,15})?$/.test(value.trim())) return null;
  const n = Number(value);
  // The limit itself is in range: "-90" passes as a latitude and "90.5" gives null. Zero is a
  // valid coordinate, so callers must compare with null rather than test for truth.
  return Math.abs(n) <= limit ? n : null;
}

function placemark(a: GeoArea) {
  return {
    name: a.names[0] ?? '',
    street: a.street,
    subLocality: a.subLocality,
    locality: a.locality,
    administrativeArea: a.administrativeArea,
    postalCode: a.postalCode,
    country: 'Bangladesh',
  };
}

export async function registerGeocodingRoutes({ app, limits }: AppContext): Promise<void> {
  // The service's own shape for every failure: { error }.
  const publicPath = { onRequest: limits.publicService((reply, error) => reply.code(429).send({ error })) };
  await app.register(async (scope) => {
    scope.setErrorHandler((error: unknown, _request, reply) => {
      // Anything else goes on to the server's own handler.
      if ((error as { statusCode?: number }).statusCode !== 413) throw error;
      return reply.code(413).send({ error: 'The request body is too large' });
    });
    registerPaths(scope, publicPath);
  });
}

function registerPaths(app: FastifyInstance, publicPath: { onRequest: LimitHook[] }): void {
  app.get('/geocoding/v1/forward', publicPath, async (request, reply) => {
    const address = queryOf(request)['address'];
    if (typeof address !== 'string' || address.trim() === '' || longerThan(address, MAX_ADDRESS)) {
      return reply.code(400).send({ error: `address must be a text of 1 to ${MAX_ADDRESS} characters` });
    }
    const results = forwardGeocode(address).map((a) => ({
      latitude: a.lat,
      longitude: a.lng,
      name: a.names[0],
    }));
    return reply.send({ results });
  });

  app.get('/geocoding/v1/reverse', publicPath, async (request, reply) => {
    const query = queryOf(request);
    const lat = coordinate(query['latitude'], 90);
    const lng = coordinate(query['longitude'], 180);
    if (lat === null || lng === null) {
      return reply.code(400).send({ error: 'latitude and longitude must be numbers in range' });
    }
    return reply.send({ results: reverseGeocode(lat, lng).map(placemark) });
  });
}
