import { buildServer } from './app.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv();
const standIn = await buildServer(settings);
await standIn.app.listen({ port: settings.port, host: settings.host });
const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Curavel stand-in server listening on http://${shownHost}:${settings.port}/`);
console.log(`Data folder: ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
