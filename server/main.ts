// Starts the server on PORT (default 8080), on loopback unless HOST says otherwise.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app.ts';
import { attachSpeechRelay } from './speech/index.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  // ZUBRIK_DIST_DIR lets a test run serve a build of its own.
  const distDir = env.ZUBRIK_DIST_DIR ? path.resolve(env.ZUBRIK_DIST_DIR) : path.join(root, 'dist');
  const app = createAppServer({ distDir, demoDir: path.join(root, 'demo'), env });
  const speech = await attachSpeechRelay(app, env);
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen(port, host, () => resolve());
  });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Zubrik is running at http://${shown}:${port}/ (backend: ${app.config.backend})`);
  const shutdown = () => {
    void speech.close();
    app.server.close(() => process.exit(0));
    app.server.closeAllConnections();
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
  return app;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startServer().catch((error: unknown) => {
    console.log(`Zubrik could not start: ${(error as Error).message}`);
    process.exit(1);
  });
}
