// Steps on the map of the facilities, shared by the map's journeys and the development server's.
import type { Locator, Page } from 'playwright-core';
import { visiblePage } from './browser';
import { expect } from './journey';

/** The open popup of a marker. */
export function popup(page: Page): Locator {
  return visiblePage(page).locator('.leaflet-popup');
}

/**
 * Taps a marker and waits until its popup stands still. Leaflet pans the map to show a popup
 * whole; on a busy machine a tap in the popup while the map still moves lands on the map beside
 * it, which closes the popup.
 */
export async function openPopup(page: Page, marker: Locator): Promise<Locator> {
  await marker.click();
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const box = await popup(page).boundingBox();
        const now = box ? `${Math.round(box.x)} ${Math.round(box.y)}` : undefined;
        const still = now !== undefined && now === last;
        last = now;
        return still;
      },
      { interval: 250, timeout: 15_000 },
    )
    .toBe(true);
  return popup(page);
}
