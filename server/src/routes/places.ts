/*
 * Answers nearby searches and place photos for requests whose key resolves to an account, and
 * renders a small HTML page for a coordinate pair. The two keyed routes sit in one registered
 * scope, so its error handler covers them alone. Both resolve the key, count the request against
 * the account's limit and then act on the remaining parameters. The development routes write a
 * per-account map of refusals that the nearby search reads; the photo route does not consult it.
 * The map page takes no key and runs behind the public path hook instead.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { currentUser, type UserRow } from '../auth/require_user.js';
import { HttpError, sendOk } from '../envelope.js';
import {
  metresBetween,
  nearbySearch,
  parseNearbyQuery,
  readPhotoReference,
  refusal,
  type NearbyReply,
} from '../places/nearby_search.js';
import { placePhotoSvg } from '../places/place_photo.js';
import { seedPlaceById, seedPlaces } from '../places/seed_places.js';
import { escapeHtml } from '../html.js';
import { longerThan } from '../validation.js';

/**
 * The stand-in's Places service: Nearby Search, Place Photo and the map link page, answering
 * the keys that GET /api/v1/api-config hands out (one per account). With development controls
 * on, an account can have its own searches refused, to see how the app shows a refusal.
 */

type RefusedStatus = 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR';

/**
 * The keys double as the list of statuses the development route accepts, and the Record type makes
 * the compiler demand a message for a newly added status.
 */
const refusalMessages: Record<RefusedStatus, string> = {
  OVER_QUERY_LIMIT: 'You have exceeded your daily request quota for this API.',
  REQUEST_DENIED: 'This API project is not authorized to use this API.',
  INVALID_REQUEST: 'Invalid request.',
  UNKNOWN_ERROR: 'An unknown error occurred on the server.',
};

/**
 * Object.hasOwn looks at own keys, so an inherited name such as "toString" is not taken for a
 * status.
 */
function isRefusedStatus(value: unknown): value is RefusedStatus {
  return typeof value === 'string' && Object.hasOwn(refusalMessages, value);
}

const MAX_MESSAGE = 300;
const MAX_PHOTO_WIDTH = 1600;

/**
 * Values stay unknown because a repeated parameter can arrive as an array; callers test for a
 * string before using one.
 */
function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/** What the service says to a key over its rate. */
const OVER_LIMIT_MESSAGE = 'You have exceeded your rate-limit for this API.';

const NEARBY_PATH = '/maps/api/place/nearbysearch/json';
const PHOTO_PATH = '/maps/api/place/photo';

export async function registerPlacesRoutes({
  app,
  db,
  settings,
  auth,
  outsideKeys,
  limits,
}: AppContext): Promise<void> {
  // Per account, only while the server runs: the status its searches are refused with.
  const refusals = new Map<string, { status: RefusedStatus; message: string }>();
  // Prepared once at registration and reused for each key lookup.
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const holderOf = (key: unknown) =>
    outsideKeys.holderOf(settings.googleMapApiKey, key, (id) => byId.get(id) as UserRow | undefined);
  /** Seconds the key's account must wait, its request counted; 0 when it may go ahead. */
  const waitOf = (request: FastifyRequest, account: UserRow): Promise<number> =>
    limits.limits.placesRequestsPerAccount(request, account.id);

  await app.register(async (scope) => {
    // Both paths answer in the service's own shapes, never the back end's envelope.
    scope.setErrorHandler((error: unknown, request, reply) => {
      // Fastify marks a body over its size limit with status 413. Other errors are logged as a
      // fixed line without their details and answered with the generic text.
      const tooLarge = (error as { statusCode?: number }).statusCode === 413;
      if (!tooLarge) console.error('Stand-in Places failure');
      const text = tooLarge ? 'Request body too large.' : refusalMessages.UNKNOWN_ERROR;
      // request.url still carries the query string, so the path is matched as a prefix rather than
      // compared whole.
      if (request.url.startsWith(PHOTO_PATH)) {
        return reply
          .code(tooLarge ? 413 : 500)
          .type('text/plain; charset=utf-8')
          .send(text);
      }
      // The search answers 200 with a status, but a body it cannot take is refused outright.
      return reply
        .code(tooLarge ? 413 : 200)
        .send(refusal(tooLarge ? 'INVALID_REQUEST' : 'UNKNOWN_ERROR', text));
    });

    scope.get(NEARBY_PATH, async (request, reply) => {
      const query = queryOf(request);
      let answer: NearbyReply;
      const key = query['key'];
      const account = holderOf(key);
      // A missing, empty or repeated key gets its own message, apart from a key that resolves to
      // no account.
      if (typeof key !== 'string' || key === '') {
        answer = refusal(
          'REQUEST_DENIED',
          'You must use an API key to authenticate each request to Google Maps Platform APIs.',
        );
      } else if (account === null) {
        // Also a key whose account is gone or whose session a reset ended.
        answer = refusal('REQUEST_DENIED', 'The provided API key is invalid.');
      } else {
        // The request is counted before the refusal and the query are looked at, so refused and
        // malformed searches use up the limit too. Precedence is then rate limit, set refusal, bad
        // query, search.
        const wait = await waitOf(request, account);
        const refused = refusals.get(account.id);
        // A string result is the error message; otherwise it is the parsed query.
        const parsed = parseNearbyQuery(query);
        if (wait > 0) {
          reply.header('Retry-After', wait);
          answer = refusal('OVER_QUERY_LIMIT', OVER_LIMIT_MESSAGE);
        } else if (refused) answer = refusal(refused.status, refused.message);
        else if (typeof parsed === 'string') answer = refusal('INVALID_REQUEST', parsed);
        else answer = nearbySearch(parsed);
      }
      // The service answers 200 whatever the status says.
      return reply.code(200).header('Cache-Control', 'no-store').send(answer);
    });

    scope.get(PHOTO_PATH, async (request, reply) => {
      const query = queryOf(request);
      // Unlike the search, the photo path reports errors as plain text with a real HTTP status.
      const send = (code: number, text: string) =>
        reply.code(code).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
      const account = holderOf(query['key']);
      if (account === null) return send(403, 'The provided API key is invalid.');
      const wait = await waitOf(request, account);
      if (wait > 0) {
        reply.header('Retry-After', wait);
        return send(429, OVER_LIMIT_MESSAGE);
      }
      const widthText = typeof query['maxwidth'] === 'string' ? query['maxwidth'] : '';
      // A missing or non-numeric width becomes NaN, which fails both comparisons below, so the
      // negated range catches it. "1601" passes the pattern but not the range; "0400" counts as
      // 400.
      const width = /^\d{1,4}$/.test(widthText) ? Number(widthText) : NaN;
      if (!(width >= 1 && width <= MAX_PHOTO_WIDTH)) return send(400, 'maxwidth must be between 1 and 1600.');
      const reference =
        typeof query['photoreference'] === 'string' ? readPhotoReference(query['photoreference']) : null;
      const place = reference ? seedPlaceById(reference.placeId) : undefined;
      // An unreadable reference, an unknown place and an index past the photo count get the same
      // answer. With a count of 3, index 2 passes and 3 is refused.
      if (!reference || !place || reference.index >= place.photos)
        return send(400, 'Invalid photo reference.');
      return reply
        .code(200)
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(placePhotoSvg(place, reference.index, width));
    });
  });

  const mapPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = queryOf(request);
    const text = typeof query['query'] === 'string' ? query['query'] : '';
    // Accepts forms such as "23.8, -90.4". Three digits let "999" match, and the range check below
    // rejects it; without a match both numbers are NaN and fail that check as well.
    const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    const valid = Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    // The first seed place in list order closer than 30 metres wins, even if a later one is
    // nearer.
    const place = valid ? seedPlaces.find((p) => metresBetween(lat, lng, p.lat, p.lng) < 30) : undefined;
    const title = place ? place.name : valid ? 'Dropped pin' : 'No place found';
    // The coordinates are parsed numbers and go in as they are, while free text is escaped. It is
    // cut to 100 characters before escaping, so no entity is split.
    const lines = [
      place ? `<p>${escapeHtml(place.vicinity)}</p>` : '',
      valid ? `<p class="coords">${lat}, ${lng}</p>` : `<p>${escapeHtml(text.slice(0, 100))}</p>`,
    ].join('');
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Map</title></head>
<body style="font-family: sans-serif; margin: 24px; color: #212121">
<h1 style="font-size: 22px">${escapeHtml(title)}</h1>${lines}
</body></html>`;
    return reply
      .code(valid ? 200 : 400)
      .type('text/html; charset=utf-8')
      .send(page);
  };
  const publicPath = { onRequest: limits.publicPath() };
  app.get('/maps/search/', publicPath, mapPage);
  app.get('/maps/search', publicPath, mapPage);

  // The routes below are the writers of refusals, so without devPaths the map stays empty and no
  // search is refused through it.
  if (!settings.devPaths) return;

  // Development control: refuse the calling account's own searches until cleared.
  app.post('/dev/places/refusal', { onRequest: auth }, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const status = body?.['status'];
    if (!isRefusedStatus(status)) {
      throw new HttpError(400, `status must be one of ${Object.keys(refusalMessages).join(', ')}`);
    }
    const message = body?.['errorMessage'];
    // Leaving the message out is allowed and selects the default for the status. An explicit null
    // is refused, and an empty string is kept because ?? replaces just null and undefined.
    if (message !== undefined && (typeof message !== 'string' || longerThan(message, MAX_MESSAGE))) {
      throw new HttpError(400, `errorMessage must be a text of at most ${MAX_MESSAGE} characters`);
    }
    // Keyed by the account id that the search looks up; a second call replaces the earlier
    // refusal.
    refusals.set(currentUser(request).id, { status, message: message ?? refusalMessages[status] });
    return sendOk(reply, { status }, 'Searches of this account are refused');
  });

  app.delete('/dev/places/refusal', { onRequest: auth }, async (request, reply) => {
    // Deleting an absent entry does nothing, so clearing twice gives the same answer.
    refusals.delete(currentUser(request).id);
    return sendOk(reply, null, 'Searches of this account are answered again');
  });
}
