import { serve } from '@hono/node-server';
import { DEV_PATH_CIPHER_KEY } from '../src/app/settings';
import { createStandIn } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
// Must match the key the app was built with.
const cipherKey = process.env.VITE_PATH_CIPHER_KEY || DEV_PATH_CIPHER_KEY;
const staticDir = process.env.STATIC_DIR ?? 'dist';

const { app } = createStandIn({ cipherKey, staticDir });

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  process.stdout.write(`stand-in listening on http://${host}:${info.port}/\n`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
