// Shared steps of the browser journeys.
import type { Page } from '@playwright/test';

/** A screenshot under screenshots/ (kept between runs, not committed), for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** Taps an element the way a finger does. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}
