// What the browser benchmarks share: the stand-in with the built app, a throttled page, waits
// that install nothing on the page, finger flings with Chromium's frame reports, the yardstick
// builds and the figures' formatting.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startStandIn, type StartedStandIn } from '../devserver/server';
import { DEV_PATH_CIPHER_KEY } from '../src/core/settings';
import { frameReportsOf, scrollFramesOf, type ScrollFrames } from './frameReports';

/** The stand-in serving `staticDir` (the built app in `DIST_DIR`, "dist", by default) on a free port. */
export function startBenchStandIn(staticDir = process.env.DIST_DIR ?? 'dist'): Promise<StartedStandIn> {
  return startStandIn({ cipherKey: DEV_PATH_CIPHER_KEY, staticDir, port: 0 });
}

/** Builds a yardstick page of `bench/yardstick/` (its folder `root`) with the app's own Vite settings. */
export async function buildYardstick(root: string, outDir: string, options: { publicDir?: string } = {}): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve(root),
    logLevel: 'warn',
    ...(options.publicDir ? { publicDir: options.publicDir } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export const ms = (n: number): string => `${n.toFixed(1)} ms`;

export const spread = (values: readonly number[]): string =>
  `min ${ms(Math.min(...values))}, median ${ms(median(values))}, max ${ms(Math.max(...values))}`;

export const share = (part: number, whole: number): string => `${whole ? ((100 * part) / whole).toFixed(1) : '–'} %`;

/** Frame times come in whole frames; the share of late ones shows progress that p95 hides. */
export const lateShare = (times: readonly number[]): string => share(times.filter((t) => t > 20).length, times.length);

export const screenLine = (s: ScrollFrames): string =>
  `frame time p50 ${ms(percentile(s.frameTimes, 50))}, p95 ${ms(percentile(s.frameTimes, 95))}, max ${ms(Math.max(...s.frameTimes))}; ` +
  `${s.due} frames due, ${share(s.dropped, s.due)} dropped, ${share(s.pageLate, s.due)} shown with the page's own update a frame late; ` +
  `Chromium tracked the scroll on the main thread (a touch start waited for the page) in ${share(s.trackedOnMain, s.due)}`;

/** A new page of `context` whose CPU runs `rate` times slower, with the performance metrics on. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  return { page, cdp: await throttle(page, rate) };
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

// Pages are read with plain evaluations only. Playwright's own helpers (locators,
// waitForFunction, waitForSelector) install its hit-target listeners on the page's window:
// blocking touch listeners, which make every touch start wait for the main thread and so
// would measure Playwright rather than the page.
export async function waitUntil(page: Page, expression: string, what: string, timeoutMs = 60_000): Promise<void> {
  for (const start = Date.now(); !(await page.evaluate(expression)); await page.waitForTimeout(50)) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
  }
}

/**
 * The number a probe in the page reports on the console as "`tag` number": probes report
 * there because anything evaluated in the page meanwhile would compete with what they time.
 */
export function consoleReport(page: Page, tag: string, timeoutMs = 60_000): Promise<number> {
  return new Promise<number>((done, fail) => {
    const timer = setTimeout(() => {
      page.off('console', listen);
      fail(new Error(`${tag}: no report within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const listen = (message: { text(): string }) => {
      const [said, at] = message.text().split(' ');
      if (said !== tag) return;
      clearTimeout(timer);
      page.off('console', listen);
      done(Number(at));
    };
    page.on('console', listen);
  });
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? NaN, median: sorted[Math.floor(sorted.length / 2)] ?? NaN, max: sorted.at(-1) ?? NaN };
}

/**
 * Several marks a probe reports on the console as "`tag` name number", for a page that is
 * timed at more than one step: each `of` waits for the next mark of its name after a `clear`.
 */
export class ConsoleMarks {
  private marks = new Map<string, number>();
  private waiters = new Map<string, (at: number) => void>();

  constructor(page: Page, tag: string) {
    page.on('console', (message) => {
      const [said, name, at] = message.text().split(' ');
      if (said !== tag || name === undefined) return;
      const time = Number(at);
      this.marks.set(name, time);
      this.waiters.get(name)?.(time);
      this.waiters.delete(name);
    });
  }

  /** Forgets the marks so far. */
  clear(): void {
    this.marks.clear();
  }

  /** The time of the mark `name`, once it has come. */
  of(name: string, timeoutMs = 60_000): Promise<number> {
    const known = this.marks.get(name);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiters.delete(name);
        fail(new Error(`no mark "${name}" within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.waiters.set(name, (at) => {
        clearTimeout(timer);
        done(at);
      });
    });
  }
}

const finger = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];

/** A finger's tap at (x, y): down, and up 60 ms later. */
export async function tap(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(x, y) });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of the element an expression of the page gives. */
export async function centreOf(page: Page, element: string): Promise<{ x: number; y: number }> {
  return (await page.evaluate(`(() => {
    const r = (${element}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number };
}

export async function mainThreadMs(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: value('ScriptDuration'), task: value('TaskDuration') };
}

/** Quick drags of 600 px (50 px every 16 ms) over 15,000 px. */
export const FLING = { distancePx: 15_000, dragPx: 600, dragSteps: 12, stepMs: 16 } as const;
export const FLING_SPEED_PX_S = Math.round((FLING.dragPx / FLING.dragSteps) * (1000 / FLING.stepMs));

export interface Fling {
  /** Times between the page's frame callbacks. */
  frameTimes: number[];
  screen: ScrollFrames;
  /** The main thread's time in scripts meanwhile, in ms of the slowed CPU. */
  scriptMs: number;
}

/**
 * Flings a list with a finger, as on a phone: drags of 600 px at 3,000 px/s, each let go
 * so that the list glides on, until the distance is covered. Gives the times between the
 * frames drawn meanwhile, and Chromium's account of the frames it put on screen.
 */
export async function fling(browser: Browser, page: Page, cdp: CDPSession, direction: 1 | -1): Promise<Fling> {
  // Each fling records with a chain of its own: the previous fling's chain may still have
  // a frame callback pending, and two chains would count every frame twice.
  await page.evaluate(`(() => {
    const fling = (window.__fling = (window.__fling ?? 0) + 1);
    window.__frames = [];
    window.__recording = true;
    const step = (now) => {
      if (window.__fling !== fling) return;
      window.__frames.push(now);
      if (window.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const scriptBefore = (await mainThreadMs(cdp)).script;
  await browser.startTracing(undefined, { categories: ['benchmark'] });
  const from = direction === 1 ? 720 : 120;
  const { distancePx, dragPx, dragSteps, stepMs } = FLING;
  for (let dragged = 0; dragged < distancePx; dragged += dragPx) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(187, from) });
    for (let step = 1; step <= dragSteps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(187, from - direction * (dragPx / dragSteps) * step) });
      await page.waitForTimeout(stepMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(stepMs * 3);
  }
  const frameTimes = (await page.evaluate(`(() => {
    window.__recording = false;
    const t = window.__frames;
    return t.slice(1).map((v, i) => v - t[i]);
  })()`)) as number[];
  const screen = scrollFramesOf(frameReportsOf(JSON.parse((await browser.stopTracing()).toString()) as { traceEvents?: unknown }));
  return { frameTimes, screen, scriptMs: (await mainThreadMs(cdp)).script - scriptBefore };
}

/** The page's own frame callbacks during flings, on one line. */
export const callbackLine = (frames: readonly number[]): string =>
  `${frames.length}: p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}, late (over 20 ms) ${lateShare(frames)}`;
