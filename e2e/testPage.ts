import type { Page } from '@playwright/test';
import type { StandIn } from './fixtures';
import { Finger } from './viewsTestPage';

/** Opens the app with its browser-test page of jumps on top of the first page. */
export async function openJumpsTestPage(page: Page, standIn: StandIn): Promise<Page> {
  await page.goto(`${standIn.url}/?testPage=jumps`);
  await page.getByTestId('jumps-test-page').waitFor();
  return page;
}

/** A one-finger swipe across the screen, as a touch screen reports it. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const finger = await Finger.down(page, from.x, from.y);
  await finger.moveTo(to.x, to.y, steps);
  await finger.lift();
}
