/*
 * Gives a signed-in caller the map and Gemini keys, as `outsideKeys` hands them out for the
 * configured ones and the caller's session.
 */
import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
import { sendOk } from '../envelope.js';

export function registerApiConfigRoutes({ app, settings, auth, outsideKeys }: AppContext): void {
  app.get('/api/v1/api-config', { onRequest: auth }, async (request, reply) => {
    const user = currentUser(request);
    // Claims may be absent; generation and expiry then become 0 and the token id null.
    const claims = request.tokenClaims;
    // The keys end with the session that fetched them.
    const session = {
      userId: user.id,
      generation: claims?.generation ?? 0,
      tokenId: claims?.tokenId ?? null,
      expiresAt: claims?.expiresAt ?? 0,
    };
    return sendOk(reply, {
      googleMapApiKey: outsideKeys.keyFor(settings.googleMapApiKey, session),
      geminiApiKey: outsideKeys.keyFor(settings.geminiApiKey, session),
    });
  });
}
