// Shared steps of the end-to-end journeys.
import { expect, type Page } from '@playwright/test';

export const onMainPage = '[data-route="/ui/MainPage"][data-top="true"]';

/** Accepts the privacy dialog of a first launch. */
export async function agree(page: Page): Promise<void> {
  const dialog = page.locator('[data-popup="privacy"]');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
}

/** Opens the app in a fresh profile, accepts the agreements and waits for the main page. */
export async function launchFresh(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
}

/** Marks the guide as seen before the app starts, as after an earlier launch. */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('qs.IS_GUIDE', JSON.stringify({ t: 'bool', v: false }));
  });
}

/**
 * Waits until the page on top has slid into place. A click inside a frame is aimed from the frame's own
 * layout, which does not move while the frame's page slides in, so it must wait for the slide to end.
 */
export async function settledOnTop(page: Page, route: string): Promise<void> {
  await page
    .locator(`[data-route="${route}"][data-top="true"]`)
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}
