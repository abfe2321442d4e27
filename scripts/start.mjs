// npm start: install what is missing, build the app, serve it with the stand-in server.
import { ensureDependencies, root, run } from './lib.mjs';

const port = process.env.PORT ?? '8787';

if ((await ensureDependencies()) !== 0) process.exit(1);
if ((await run('npx', ['vite', 'build'])) !== 0) process.exit(1);

process.stdout.write(
  `\nOpen http://127.0.0.1:${port}/ in a browser at phone size (375 × 812; in Chromium's device toolbar).\n` +
    `Add ?os=ios to the address to behave as an iPhone.\n\n`,
);
const code = await run('npx', ['tsx', 'devserver/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, STATIC_DIR: 'dist' },
});
process.exit(code);
