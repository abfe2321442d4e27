// Start-up time of the built app against a yardstick: a bare Ionic page of ours built with
// the same Vite settings. Headless Chromium at 375 × 812, every load cold (a new browser
// context, so an empty HTTP cache), at 1× and 4× CPU.
// Run after a build: npx vite build && npx tsx bench/startup.bench.ts
// Prints min / median / max in milliseconds from navigation start; it fails nothing.
// DIST_DIR is the built app ("dist"), YARDSTICK_DIR where the yardstick is built, RUNS and
// CPU_RATES ("1,4") the runs per measure and the CPU slow-downs.
import { chromium, type Browser } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { StartedStandIn } from '../devserver/server';
import { chromiumLaunchOptions, PHONE as phone, storedVisitorSignIn, type StoredBrowserState } from '../e2e/browserSetup';
import { buildYardstick, consoleReport, startBenchStandIn, throttle } from './browserBench';

const RUNS = Number(process.env.RUNS ?? 11);
const CPU_RATES = (process.env.CPU_RATES ?? '1,4').split(',').map(Number);
const APP_DIR = resolve(process.env.DIST_DIR ?? 'dist');
const YARDSTICK_DIR = resolve(process.env.YARDSTICK_DIR ?? join(tmpdir(), 'dovrelia-yardstick'));

/** What a user waits for; the probe below notes the first frame in which it is on screen. */
const TARGETS = {
  login: `[...document.querySelectorAll('button')].find((b) => b.textContent.includes('Log in as a visitor'))`,
  anchors: `document.querySelector('[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"]')`,
} as const;
type Target = keyof typeof TARGETS;

const SHOWN = '__startup_bench_shown';
const TIMEOUT_MS = 60_000;

// Runs before the page's own scripts and checks once per frame, so the time is that of the
// frame that draws the target. It reports on the console: anything Playwright evaluates in
// the page meanwhile would compete with the start-up it measures.
const probeScript = (target: Target) => `(() => {
  const visible = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const check = () => {
    if (visible(${TARGETS[target]})) console.debug('${SHOWN}', performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function timeLoad(
  browser: Browser,
  url: string,
  target: Target,
  cpuRate: number,
  storageState?: StoredBrowserState,
): Promise<number> {
  const context = await browser.newContext({ ...phone, ...(storageState ? { storageState } : {}) });
  try {
    await context.addInitScript(probeScript(target));
    const page = await context.newPage();
    const shown = consoleReport(page, SHOWN, TIMEOUT_MS);
    await throttle(page, cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    return await shown;
  } finally {
    await context.close();
  }
}

interface Figures {
  min: number;
  median: number;
  max: number;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { min: sorted[0] ?? NaN, median: sorted[Math.floor(sorted.length / 2)] ?? NaN, max: sorted.at(-1) ?? NaN };
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const line = (label: string, f: Figures) =>
  `  ${label.padEnd(44)} min${ms(f.min)}  median${ms(f.median)}  max${ms(f.max)}\n`;

/** The ratio of the medians and the median of the runs' own ratios (the runs are interleaved). */
function ratioLine(label: string, times: number[], yardstick: number[]): string {
  const ofMedians = figures(times).median / figures(yardstick).median;
  const ofRuns = figures(times.map((t, i) => t / yardstick[i]!)).median;
  return `  ${label}: ${ofMedians.toFixed(2)} (medians), ${ofRuns.toFixed(2)} (median of the runs' own ratios)\n`;
}

await buildYardstick('bench/yardstick', YARDSTICK_DIR);
const app: StartedStandIn = await startBenchStandIn(APP_DIR);
const yardstick: StartedStandIn = await startBenchStandIn(YARDSTICK_DIR);
const browser = await chromium.launch(chromiumLaunchOptions());

try {
  const signedIn = await storedVisitorSignIn(browser, `${app.url}/`);
  process.stdout.write(`start-up, cold loads, 375 × 812, ${RUNS} runs each (time from navigation start)\n`);
  for (const rate of CPU_RATES) {
    const times = { yardstick: [] as number[], login: [] as number[], home: [] as number[] };
    // Interleaved, so that a slow spell of the machine falls on every measure alike.
    for (let run = 0; run < RUNS; run++) {
      times.yardstick.push(await timeLoad(browser, `${yardstick.url}/`, 'login', rate));
      times.login.push(await timeLoad(browser, `${app.url}/`, 'login', rate));
      times.home.push(await timeLoad(browser, `${app.url}/`, 'anchors', rate, signedIn));
    }
    const y = figures(times.yardstick);
    const login = figures(times.login);
    const home = figures(times.home);
    process.stdout.write(
      `CPU ${rate}× slower\n` +
        line('yardstick: button visible', y) +
        line('app: login page visible', login) +
        line('app, stored sign-in: first anchors visible', home) +
        ratioLine('login page / yardstick', times.login, times.yardstick) +
        ratioLine('first anchors / yardstick', times.home, times.yardstick),
    );
  }
} finally {
  await browser.close();
  await app.close();
  await yardstick.close();
}
