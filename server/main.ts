// Starts the server on PORT (default 8080), on loopback unless HOST says otherwise, and drains
// it on SIGTERM or SIGINT: no new connections, running speech streams and downloads get up to
// SHUTDOWN_GRACE_SECONDS to finish, then the process exits 0.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer, type AppServer } from './app.ts';
import { clientConfigFromEnv } from './config.ts';
import { createLogger, type Logger } from './logger.ts';
import { checkRequiredSpeech, checkServableBuild, checkSpeechEndpoint, serverSettingsFromEnv, SettingError } from './settings.ts';
import { attachSpeechRelay } from './speech/index.ts';
import { speechSettingsFromEnv } from './speech/settings.ts';
import { setLogSink } from '../src/platform/log.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  app: AppServer;
  /** Drains and closes; resolves when every connection has ended or the grace period is over. */
  shutdown(): Promise<void>;
}

/** The line the server prints once it listens (the README's first section quotes it). */
export function runningLine(host: string, port: number, backend: string): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `Zubrik is running at http://${shown}:${port}/ (backend: ${backend})`;
}

export async function startServer(env: NodeJS.ProcessEnv = process.env, logger: Logger = createLogger()): Promise<RunningServer> {
  // Every setting is read and checked before anything listens, so a broken deploy stops here.
  const settings = serverSettingsFromEnv(env, path.join(root, 'dist'));
  clientConfigFromEnv(env);
  speechSettingsFromEnv(env);
  checkSpeechEndpoint(env);
  checkRequiredSpeech(env);
  // Behind Vite's dev server (npm run dev) the page comes from Vite, so no build is needed.
  if (env.ZUBRIK_PAGE_FROM_DEV_SERVER !== '1') checkServableBuild(settings.distDir);

  setLogSink((line) => (/error|fail|could not|refused/i.test(line) ? logger.error(line) : logger.info(line)));
  const app = createAppServer({
    distDir: settings.distDir,
    demoDir: path.join(root, 'demo'),
    env,
    logger,
    serveSourceMaps: settings.serveSourceMaps,
    headersTimeoutMs: settings.headersTimeoutMs,
    requestTimeoutMs: settings.requestTimeoutMs,
    sharedAssetsDir: settings.sharedAssetsDir,
  });
  const speech = await attachSpeechRelay(app, env, { publicOrigins: settings.publicOrigins, trustProxy: settings.trustProxy });
  await new Promise<void>((resolve, reject) => {
    const refuse = (error: NodeJS.ErrnoException) => {
      const why = error.code === 'EADDRINUSE' ? 'the address is already in use' : error.code === 'EACCES' ? 'no permission to listen there' : error.message;
      reject(new SettingError(`PORT=${settings.port} HOST=${settings.host}: ${why}`));
    };
    app.server.once('error', refuse);
    app.server.listen(settings.port, settings.host, () => {
      app.server.off('error', refuse);
      resolve();
    });
  });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  logger.info(runningLine(settings.host, port, app.config.backend));

  let closing: Promise<void> | null = null;
  const shutdown = () => {
    closing ??= (async () => {
      const deadline = Date.now() + settings.graceMs;
      logger.info({ graceSeconds: settings.graceMs / 1000, openStreams: speech.relay.activeStreams() }, 'draining');
      app.beginDrain();
      // Stops listening; responses under way (downloads) go on until they end or the deadline.
      const httpDone = new Promise<void>((resolve) => app.server.close(() => resolve()));
      // The relay alone ends its streams at the deadline (the restart message, then the end), and
      // resolves only once they have; nothing here cuts a socket before that.
      await Promise.all([speech.relay.drain(deadline), Promise.race([httpDone, delay(deadline - Date.now())])]);
      app.server.closeAllConnections();
      await speech.close();
      logger.info('stopped');
    })();
    return closing;
  };
  return { app, shutdown };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)).unref());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runFromCommandLine();
}

export async function runFromCommandLine(): Promise<void> {
  const logger = createLogger({ format: process.env.ZUBRIK_LOG_FORMAT === 'json' ? 'json' : 'plain' });
  let running: RunningServer | null = null;
  let signalled: NodeJS.Signals | null = null;
  const stop = (server: RunningServer) =>
    server.shutdown().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error({ error: (error as Error).message }, 'shutdown failed');
        process.exit(1);
      },
    );
  // Listening for signals before the start, so one that comes while it runs still drains.
  const onSignal = (signal: NodeJS.Signals) => {
    logger.info({ signal }, 'shutting down');
    signalled = signal;
    if (running) void stop(running);
  };
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
  try {
    running = await startServer(process.env, logger);
  } catch (error) {
    // One line that names the setting; nothing listens.
    process.stderr.write(`Zubrik could not start: ${(error as Error).message}\n`);
    process.exit(1);
  }
  if (signalled) void stop(running);
}
