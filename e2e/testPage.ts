import type { Page } from '@playwright/test';
import type { StandIn } from './fixtures';

/** Opens the app with its browser-test page of jumps on top of the first page. */
export async function openJumpsTestPage(page: Page, standIn: StandIn): Promise<Page> {
  await page.goto(`${standIn.url}/?testPage=jumps`);
  await page.getByTestId('jumps-test-page').waitFor();
  return page;
}

/** A one-finger swipe across the screen, as a touch screen reports it. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
