import { DEV_PATH_CIPHER_KEY } from '../src/core/settings';
import { startStandIn } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
// Must match the key the app was built with.
const cipherKey = process.env.VITE_PATH_CIPHER_KEY || DEV_PATH_CIPHER_KEY;
const staticDir = process.env.STATIC_DIR ?? 'dist';

const standIn = await startStandIn({ cipherKey, staticDir, port, host });
// A person trying the app alone gets an anchor who answers; tests start passive ones.
standIn.state.calls.defaults = { ...standIn.state.calls.defaults, answer: 'accept', answerDelayMs: 3_000 };
standIn.state.calls.configure(standIn.state.calls.defaults);
process.stdout.write(`stand-in listening on ${standIn.url}/\n`);
process.stdout.write(`anchor console on ${standIn.url}/standin/console\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
