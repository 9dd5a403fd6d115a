import type { AppContext } from '../app.js';
import { currentUser } from '../auth/require_user.js';
import { sendOk } from '../envelope.js';

export function registerApiConfigRoutes({ app, settings, auth, outsideKeys }: AppContext): void {
  app.get('/api/v1/api-config', { preHandler: auth }, async (request, reply) => {
    const user = currentUser(request);
    return sendOk(reply, {
      googleMapApiKey: outsideKeys.keyFor(settings.googleMapApiKey, user.id),
      geminiApiKey: outsideKeys.keyFor(settings.geminiApiKey, user.id),
    });
  });
}
