import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, type StandIn } from './fixtures';

export type ViewsSection = 'Navigation' | 'Overlays' | 'List' | 'Images';

/** Opens the app with its browser-test page of shared views on top, at one section. */
export async function openViewsTestPage(page: Page, standIn: StandIn, section: ViewsSection = 'Navigation'): Promise<Locator> {
  await page.goto(`${standIn.url}/?testPage=views`);
  const views = page.getByTestId('views-test-page');
  await views.waitFor();
  if (section !== 'Navigation') await views.getByRole('tab', { name: section }).tap();
  return views;
}

/**
 * Moves the page's clock on by a second and stops it there: from then on its timers run
 * only through `page.clock`. The clock must have been installed before the page opened.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate('Date.now()');
  await page.clock.pauseAt(Number(now) + 1000);
}

/** A finger on the touch screen that moves in steps and lifts only when told. */
export class Finger {
  private at = { x: 0, y: 0 };

  private constructor(private readonly cdp: CDPSession) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page));
    finger.at = { x, y };
    await finger.send('touchStart');
    return finger;
  }

  async moveTo(x: number, y: number, steps = 10): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i += 1) {
      this.at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
      await this.send('touchMove');
    }
  }

  async lift(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }

  private async send(type: 'touchStart' | 'touchMove'): Promise<void> {
    const { x, y } = this.at;
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] });
  }
}

/**
 * A finger that has begun to pull a refresh list down from its top, at (x, fromY) and then
 * `startBy` px lower. Ionic arms its pull gesture a moment after the list appears; like a
 * user whose first pull did nothing, it tries again until the header follows the finger.
 */
export async function startPull(page: Page, x: number, fromY: number, startBy: number, header: Locator): Promise<Finger> {
  for (let attempt = 1; ; attempt += 1) {
    const finger = await Finger.down(page, x, fromY);
    await finger.moveTo(x, fromY + startBy);
    try {
      await expect(header).toHaveAttribute('data-phase', 'pulling', { timeout: 1000 });
      return finger;
    } catch (e) {
      await finger.lift();
      if (attempt === 5) throw e;
    }
  }
}
