import type { Browser, BrowserContext } from '@playwright/test';

// How the browser tests and the benchmarks start Chromium and size its page.

/** A phone of the design's size. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

// Without these, Chromium keeps trying to reach Google's hosts, which this network refuses;
// without the fake media devices a call waits on a permission prompt.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Debian's Chromium (or `CHROMIUM_PATH`) with the quiet flags; as root it needs no sandbox. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  const isRoot = process.getuid?.() === 0;
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: isRoot ? [...QUIET_FLAGS, '--no-sandbox'] : QUIET_FLAGS,
  };
}

export type StoredBrowserState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Signs in once as a visitor at `url` and gives what the browser kept of it (preferences
 * and database), for benchmarks that open an already signed-in app. A context of its own:
 * whatever the sign-in leaves behind (timers, caches) stays out of the measured pages.
 */
export async function storedVisitorSignIn(browser: Browser, url: string): Promise<StoredBrowserState> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Log in as a visitor' }).click();
    // "Continue" takes a tap once the policy page has loaded.
    await page.locator('button[data-enabled="true"]', { hasText: 'Continue' }).click();
    await page.getByTestId('anchor-cell').first().waitFor();
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}
