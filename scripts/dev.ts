// npm run dev: Vite's dev server in front, the Node server behind it for /config.json, media and speech.
import { spawn } from 'node:child_process';

const serverPort = process.env.ZUBRIK_DEV_SERVER_PORT ?? '8081';
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: serverPort } });
const vite = spawn('npx', ['vite', '--port', process.env.PORT ?? '8080'], { stdio: 'inherit', env: { ...process.env, ZUBRIK_DEV_SERVER_PORT: serverPort } });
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
