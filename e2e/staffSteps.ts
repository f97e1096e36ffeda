import type { Page } from 'playwright-core';
import { openStaffTool } from './signedInDemo';

// The steps several staff tests take the same way in the browser build.

/**
 * From the home screen, a vehicle typed into the admin scanner's manual entry; the shift is started
 * first unless `onShift` says it already runs.
 */
export async function searchVehicleByHand(
  page: Page,
  plate: string,
  { onShift = false } = {},
): Promise<void> {
  await openStaffTool(page, 'Scan', { shift: !onShift, exact: true });
  await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Search for vehicle' }).fill(plate);
  await page.getByRole('button', { name: 'Search for vehicle' }).click();
}

/** On the damaged-part form: a front fork, damaged in a crash on 7 March 2024. */
export async function chooseCrashedFrontFork(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Front fork' }).click();
  await page.getByRole('checkbox', { name: 'Crash' }).click();
  // 7 March 2024 in the calendar: the year, then back month by month.
  await page.getByRole('button', { name: 'Select date' }).click();
  await page.getByRole('button', { name: 'Choose the year' }).click();
  await page.getByRole('button', { name: '2024', exact: true }).click();
  for (let month = new Date().getMonth() + 1; month > 3; month--) {
    await page.getByRole('button', { name: 'Previous month' }).click();
  }
  await page.getByRole('button', { name: 'March 7, 2024' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'March 7, 2024' }).waitFor();
}
