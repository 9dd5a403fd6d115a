import { buildServer, type StandIn } from './app.js';
import { buildArticleServer } from './articles/article_server.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';
import { StartupError, reasonOf } from './startup_error.js';

type Listener = { listen(options: { port: number; host: string }): Promise<unknown> };

/** Listens on one port; a port in use or refused becomes one StartupError line. */
async function listenOn(server: Listener, host: string, port: number, setting: string): Promise<void> {
  try {
    await server.listen({ port, host });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(
        `Port ${port} on ${host} is in use: stop the other server or set ${setting} to a free port.`,
      );
    }
    throw new StartupError(
      `Cannot listen on ${host}:${port}: ${reasonOf(error)}. Check HOST and ${setting}.`,
    );
  }
}

/** Starts the stand-in; anything the person running it can mend becomes one StartupError line. */
async function start(): Promise<{
  settings: ServerSettings;
  standIn: StandIn;
  articleServer: ReturnType<typeof buildArticleServer>;
}> {
  const settings = settingsFromEnv();
  const standIn = await buildServer(settings);
  // The health tips' articles come from an origin of their own, as real articles would.
  const articleServer = buildArticleServer();
  try {
    await listenOn(standIn.app, settings.host, settings.port, 'PORT');
    await listenOn(articleServer, settings.host, settings.articlesPort, 'ARTICLES_PORT');
  } catch (error) {
    await Promise.all([standIn.close(), articleServer.close()]);
    throw error;
  }
  return { settings, standIn, articleServer };
}

try {
  const { settings, standIn, articleServer } = await start();
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  // The ports it got, also when it was asked for any free one (PORT=0).
  const portOf = (address: ReturnType<typeof standIn.app.server.address>, fallback: number) =>
    typeof address === 'object' && address ? address.port : fallback;
  const port = portOf(standIn.app.server.address(), settings.port);
  const articlesPort = portOf(articleServer.server.address(), settings.articlesPort);
  console.log(`Curavel stand-in server listening on http://${shownHost}:${port}/`);
  console.log(`Health tip articles served on http://${shownHost}:${articlesPort}/`);
  console.log(`Data folder: ${settings.dataDir}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void Promise.all([standIn.close(), articleServer.close()]).then(() => process.exit(0));
    });
  }
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Stand-in not started: ${error.message}`);
  process.exit(1);
}
