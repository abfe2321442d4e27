import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StartedStandIn } from './server';

// Upload names and addresses that try to climb out of where the stand-in keeps and serves
// files: what is uploaded stays under its own key, and no address reaches a file beside
// the served folder.

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const SECRET = 'the secret beside the served folder';

let root: string;
let standIn: StartedStandIn;

/** A GET with the path exactly as written: no client tidies its dots away. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = standIn;
  return new Promise((resolve, reject) => {
    // The path option is sent as given. fetch would parse the address first and turn
    // "/../secret.txt", and "/%2e%2e/secret.txt" too, into "/secret.txt", so those cases would
    // test nothing.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'standin-names-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'secret.txt'), SECRET);
  // Port 0 lets the system pick a free port, which rawGet then reads from standIn.
  standIn = await startStandIn({ cipherKey: KEY, staticDir: join(root, 'dist'), port: 0, farPeerRunner: { start: async () => null, close: async () => {} } as never });
});

afterAll(async () => {
  await standIn.close();
  rmSync(root, { recursive: true, force: true });
});

describe('upload names with "../"', () => {
  it('an IM upload keeps its name only as a label, under a key of the stand-in, and writes nothing to disk', async () => {
    const before = readdirSync(root).sort();
    const reply = await fetch(`${standIn.url}/im/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/pdf', 'X-File-Name': encodeURIComponent('../../secret.txt') },
      body: new Uint8Array([37, 80, 68, 70]),
    });
    const { url } = (await reply.json()) as { url: string };
    const served = new URL(url);
    // The slashes in the name are percent-encoded, so the whole label is one path segment and
    // [^/]+ matches it; decoding that segment gives the sent name back.
    expect(served.pathname).toMatch(/^\/im\/files\/\d+\/[^/]+$/);
    expect(decodeURIComponent(served.pathname.split('/').pop()!)).toBe('../../secret.txt');
    const back = await rawGet(served.pathname);
    // The bytes 37, 80, 68, 70 sent above are "%PDF" in ASCII.
    expect(back).toMatchObject({ status: 200, body: '%PDF' });
    expect(readdirSync(root).sort()).toEqual(before);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
    '/res/user_avatar/..%2f..%2fsecret.txt',
    '/res/..%2f..%2fsecret.txt',
    '/im/files/1/..%2f..%2f..%2fsecret.txt',
    '/im/files/..%2f..%2f/secret.txt',
  ])('%s reaches no file beside the served folder', async (path) => {
    const answer = await rawGet(path);
    // The status is left open: a refusal or some other page will do, as long as the marker is not
    // in the body.
    expect(answer.body).not.toContain(SECRET);
  });
});
