import type { AppContext } from '../app.js';
import { sendOk } from '../envelope.js';

export function registerApiConfigRoutes({ app, settings, auth }: AppContext): void {
  app.get('/api/v1/api-config', { preHandler: auth }, async (_request, reply) =>
    sendOk(reply, { googleMapApiKey: settings.googleMapApiKey, geminiApiKey: settings.geminiApiKey }),
  );
}
