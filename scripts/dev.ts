// npm run dev: Vite's dev server in front, the Node server behind it for /config.json, media and speech.
// Both run as direct children (no npx or shell between), so stopping this script stops them.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = process.env.ZUBRIK_DEV_SERVER_PORT ?? '8081';
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: serverPort, ZUBRIK_PAGE_FROM_DEV_SERVER: '1' },
});
const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', process.env.PORT ?? '8080'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ZUBRIK_DEV_SERVER_PORT: serverPort },
});
const stop = () => {
  server.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
vite.on('exit', (code) => {
  server.kill('SIGTERM');
  process.exit(code ?? 0);
});
