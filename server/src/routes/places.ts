import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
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

/**
 * The stand-in's Places service: Nearby Search, Place Photo and the map link page, answering
 * the keys that GET /api/v1/api-config hands out (one per account). With development controls
 * on, an account can have its own searches refused, to see how the app shows a refusal.
 */

type RefusedStatus = 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR';

const refusalMessages: Record<RefusedStatus, string> = {
  OVER_QUERY_LIMIT: 'You have exceeded your daily request quota for this API.',
  REQUEST_DENIED: 'This API project is not authorized to use this API.',
  INVALID_REQUEST: 'Invalid request.',
  UNKNOWN_ERROR: 'An unknown error occurred on the server.',
};

function isRefusedStatus(value: unknown): value is RefusedStatus {
  return typeof value === 'string' && Object.hasOwn(refusalMessages, value);
}

const MAX_MESSAGE = 300;
const MAX_PHOTO_WIDTH = 1600;

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

export function registerPlacesRoutes({ app, settings, auth, outsideKeys }: AppContext): void {
  // Per account, only while the server runs: the status its searches are refused with.
  const refusals = new Map<string, { status: RefusedStatus; message: string }>();

  function accountOf(key: unknown): string | null {
    return typeof key === 'string' && key !== '' ? outsideKeys.userOf(settings.googleMapApiKey, key) : null;
  }

  app.get('/maps/api/place/nearbysearch/json', async (request, reply) => {
    const query = queryOf(request);
    let answer: NearbyReply;
    const key = query['key'];
    const account = accountOf(key);
    if (typeof key !== 'string' || key === '') {
      answer = refusal(
        'REQUEST_DENIED',
        'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      );
    } else if (account === null) {
      answer = refusal('REQUEST_DENIED', 'The provided API key is invalid.');
    } else {
      const refused = refusals.get(account);
      const parsed = parseNearbyQuery(query);
      if (refused) answer = refusal(refused.status, refused.message);
      else if (typeof parsed === 'string') answer = refusal('INVALID_REQUEST', parsed);
      else answer = nearbySearch(parsed);
    }
    // The service answers 200 whatever the status says.
    return reply.code(200).header('Cache-Control', 'no-store').send(answer);
  });

  app.get('/maps/api/place/photo', async (request, reply) => {
    const query = queryOf(request);
    const send = (code: number, text: string) =>
      reply.code(code).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
    if (accountOf(query['key']) === null) return send(403, 'The provided API key is invalid.');
    const widthText = typeof query['maxwidth'] === 'string' ? query['maxwidth'] : '';
    const width = /^\d{1,4}$/.test(widthText) ? Number(widthText) : NaN;
    if (!(width >= 1 && width <= MAX_PHOTO_WIDTH)) return send(400, 'maxwidth must be between 1 and 1600.');
    const reference =
      typeof query['photoreference'] === 'string' ? readPhotoReference(query['photoreference']) : null;
    const place = reference ? seedPlaceById(reference.placeId) : undefined;
    if (!reference || !place || reference.index >= place.photos) return send(400, 'Invalid photo reference.');
    return reply
      .code(200)
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(placePhotoSvg(place, reference.index, width));
  });

  const mapPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = queryOf(request);
    const text = typeof query['query'] === 'string' ? query['query'] : '';
    const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    const valid = Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    const place = valid ? seedPlaces.find((p) => metresBetween(lat, lng, p.lat, p.lng) < 30) : undefined;
    const title = place ? place.name : valid ? 'Dropped pin' : 'No place found';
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
  app.get('/maps/search/', mapPage);
  app.get('/maps/search', mapPage);

  if (!settings.devPaths) return;

  // Development control: refuse the calling account's own searches until cleared.
  app.post('/dev/places/refusal', { preHandler: auth }, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const status = body?.['status'];
    if (!isRefusedStatus(status)) {
      throw new HttpError(400, `status must be one of ${Object.keys(refusalMessages).join(', ')}`);
    }
    const message = body?.['errorMessage'];
    if (message !== undefined && (typeof message !== 'string' || message.length > MAX_MESSAGE)) {
      throw new HttpError(400, `errorMessage must be a text of at most ${MAX_MESSAGE} characters`);
    }
    refusals.set(currentUser(request).id, { status, message: message ?? refusalMessages[status] });
    return sendOk(reply, { status }, 'Searches of this account are refused');
  });

  app.delete('/dev/places/refusal', { preHandler: auth }, async (request, reply) => {
    refusals.delete(currentUser(request).id);
    return sendOk(reply, null, 'Searches of this account are answered again');
  });
}
