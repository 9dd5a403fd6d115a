import { buildServer, type StandIn } from './app.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';
import { StartupError, reasonOf } from './startup_error.js';

/** Starts the stand-in; anything the person running it can mend becomes one StartupError line. */
async function start(): Promise<{ settings: ServerSettings; standIn: StandIn }> {
  const settings = settingsFromEnv();
  const standIn = await buildServer(settings);
  try {
    await standIn.app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await standIn.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(
        `Port ${settings.port} on ${settings.host} is in use: stop the other server or set PORT to a free port.`,
      );
    }
    throw new StartupError(
      `Cannot listen on ${settings.host}:${settings.port}: ${reasonOf(error)}. Check HOST and PORT.`,
    );
  }
  return { settings, standIn };
}

try {
  const { settings, standIn } = await start();
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  // The port it got, also when it was asked for any free one (PORT=0).
  const address = standIn.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Curavel stand-in server listening on http://${shownHost}:${port}/`);
  console.log(`Data folder: ${settings.dataDir}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void standIn.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Stand-in not started: ${error.message}`);
  process.exit(1);
}
