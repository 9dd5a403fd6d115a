import { buildServer } from './app.js';
import { buildArticleServer } from './articles/article_server.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv();
const standIn = await buildServer(settings);
// The health tips' articles come from an origin of their own, as real articles would.
const articleServer = buildArticleServer();
await articleServer.listen({ port: settings.articlesPort, host: settings.host });
await standIn.app.listen({ port: settings.port, host: settings.host });
const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Curavel stand-in server listening on http://${shownHost}:${settings.port}/`);
console.log(`Health tip articles served on http://${shownHost}:${settings.articlesPort}/`);
console.log(`Data folder: ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([standIn.close(), articleServer.close()]).then(() => process.exit(0));
  });
}
