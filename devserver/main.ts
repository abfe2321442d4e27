import { DEV_PATH_CIPHER_KEY } from '../src/core/settings';
import { startStandIn } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
// Must match the key the app was built with.
const cipherKey = process.env.VITE_PATH_CIPHER_KEY || DEV_PATH_CIPHER_KEY;
const staticDir = process.env.STATIC_DIR ?? 'dist';

const standIn = await startStandIn({ cipherKey, staticDir, port, host });
process.stdout.write(`stand-in listening on ${standIn.url}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
