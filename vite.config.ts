import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards the app's server addresses to the Node server (npm run dev starts both).
const serverPort = Number(process.env.ZUBRIK_DEV_SERVER_PORT ?? 8081);

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: {
      '/config.json': `http://127.0.0.1:${serverPort}`,
      '/media': `http://127.0.0.1:${serverPort}`,
      '/demo': `http://127.0.0.1:${serverPort}`,
      '/speech': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
    },
  },
});
