import { test as base, expect, type Page } from '@playwright/test';
import { DEV_PATH_CIPHER_KEY } from '../src/core/settings';
import { startStandIn } from '../devserver/server';
import type { RecordedRequest, ScriptedReply, StandInState } from '../devserver/state';

/** The stand-in server of one test worker, reset before every test. */
export interface StandIn {
  url: string;
  state: StandInState;
  requests(): RecordedRequest[];
  /** Requests whose clear path is `path`. */
  requestsTo(path: string): RecordedRequest[];
  script(path: string, reply: ScriptedReply): void;
}

interface WorkerFixtures {
  standInServer: { url: string; state: StandInState };
}

interface TestFixtures {
  standIn: StandIn;
  /** Opens the app, optionally behaving as an iPhone. */
  openApp: (options?: { os?: 'android' | 'ios' }) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide.
      const standIn = await startStandIn({ cipherKey: DEV_PATH_CIPHER_KEY, staticDir: process.env.E2E_STATIC_DIR ?? 'dist', port: 0 });
      await use({ url: standIn.url, state: standIn.state });
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ standInServer }, use) => {
    const { state, url } = standInServer;
    state.reset();
    await use({
      url,
      state,
      // Looks the list up on each call, so it stays right even if a reset replaces the array.
      requests: () => state.requests,
      requestsTo: (path) => state.requests.filter((r) => r.path === path),
      script: (path, reply) => state.script(path, reply),
    });
  },
  openApp: async ({ page, standIn }, use) => {
    await use(async (options = {}) => {
      await page.goto(`${standIn.url}/${options.os ? `?os=${options.os}` : ''}`);
      return page;
    });
  },
});

export { expect };
