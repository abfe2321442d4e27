import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { chromiumLaunchOptions } from '../../e2e/browserSetup';

// Who plays the anchor's side of a live call. The stand-in asks for a far peer when the
// anchor is due in a channel; the peer joins through the RTC socket like any member and
// obeys the hub's commands (leave, drop). The usual one is the stand-in's anchor page in a
// headless Chromium of its own, which sends a moving picture drawn on a canvas and counts
// the frames it decodes from the app.

export interface FarPeerJoin {
  /** The stand-in's own address, for a peer that joins over the network. */
  baseUrl: string;
  appId: string;
  channel: string;
  account: string;
  token: string;
  /** Shown on the picture. */
  name: string;
}

export interface FarPeer {
  /** Closes whatever runs the peer; the hub sees a dropped member if it was still in. */
  close(): Promise<void>;
}

export interface FarPeerRunner {
  start(join: FarPeerJoin): Promise<FarPeer>;
  /** Ends every peer and what runs them. */
  close(): Promise<void>;
}

export const ANCHOR_PAGE_PATH = '/standin/anchor';

export function anchorPageUrl(join: FarPeerJoin): string {
  const query = new URLSearchParams({ appId: join.appId, channel: join.channel, account: join.account, token: join.token, name: join.name });
  return `${join.baseUrl}${ANCHOR_PAGE_PATH}?${query.toString()}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RunningBrowser {
  process: ChildProcess;
  profile: string;
  /** The DevTools address that opens and closes tabs. */
  devtools: string;
}

/**
 * The anchor page in a headless Chromium, started on the first call and kept for the next
 * ones; each call is a tab, opened and closed through Chromium's DevTools HTTP address.
 * Chromium runs as a process of its own rather than through Playwright, so a browser test
 * that runs the stand-in in its worker never sees (or traces, or closes) the far peer.
 */
export class ChromiumFarPeerRunner implements FarPeerRunner {
  private browser: Promise<RunningBrowser> | null = null;

  private launch(): Promise<RunningBrowser> {
    this.browser ??= (async () => {
      const { executablePath, args } = chromiumLaunchOptions();
      const profile = mkdtempSync(joinPath(tmpdir(), 'standin-anchor-'));
      const child = spawn(
        executablePath,
        [
          ...args,
          '--headless=new',
          '--autoplay-policy=no-user-gesture-required',
          '--remote-debugging-address=127.0.0.1',
          '--remote-debugging-port=0',
          `--user-data-dir=${profile}`,
          'about:blank',
        ],
        // Its own process group: Debian's chromium is a script, and a kill must reach the browser under it.
        { detached: true, stdio: 'ignore' },
      );
      child.unref();
      const stop = () => killGroup(child);
      process.once('exit', stop);
      child.once('exit', () => process.off('exit', stop));
      const port = await devtoolsPort(profile, child);
      return { process: child, profile, devtools: `http://127.0.0.1:${port}` };
    })();
    this.browser.catch(() => (this.browser = null));
    return this.browser;
  }

  async start(join: FarPeerJoin): Promise<FarPeer> {
    const browser = await this.launch();
    const reply = await fetch(`${browser.devtools}/json/new?${encodeURIComponent(anchorPageUrl(join))}`, { method: 'PUT' });
    if (!reply.ok) throw new Error(`Chromium did not open the anchor page: ${reply.status}`);
    const { id } = (await reply.json()) as { id: string };
    return {
      close: async () => {
        await fetch(`${browser.devtools}/json/close/${encodeURIComponent(id)}`).catch(() => null);
      },
    };
  }

  async close(): Promise<void> {
    const running = this.browser;
    this.browser = null;
    const browser = await running?.catch(() => null);
    if (!browser) return;
    const exited = new Promise((resolve) => browser.process.once('exit', resolve));
    killGroup(browser.process);
    await Promise.race([exited, sleep(3_000)]);
    rmSync(browser.profile, { recursive: true, force: true });
  }
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/** Chromium writes the port it chose into its profile once DevTools listens. */
async function devtoolsPort(profile: string, child: ChildProcess): Promise<number> {
  const file = joinPath(profile, 'DevToolsActivePort');
  for (let waited = 0; waited < 15_000; waited += 50) {
    if (child.exitCode !== null) throw new Error(`Chromium for the far peer exited with ${child.exitCode}`);
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    } catch {
      // Not written yet.
    }
    await sleep(50);
  }
  killGroup(child);
  throw new Error('Chromium for the far peer did not start');
}
