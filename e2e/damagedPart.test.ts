import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { axeFindings, noFailures, openStaffTool, signedInDemo } from './signedInDemo';
import { chooseCrashedFrontFork } from './staffSteps';

// A damaged part recorded in the browser build, against the demo deployment: an employee (970 555
// 0198, signed up before) opens "Record damaged part" in the tools hub, chooses the part type, the
// cause and the date, scans a code already recorded (the demo warns of a duplicate), takes a photo
// with the browser's camera, reviews the record and sends it.

const demo = signedInDemo('damaged-part', '+19705550170', { phone: '+19705550198', name: 'Dana Admin' });
const SHOTS = demo.shots;

test('an employee records a damaged front fork with a photo', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await openStaffTool(page, 'Record damaged part');

  await page.getByRole('heading', { name: 'Record damaged part' }).waitFor({ timeout: 15_000 });
  const scan = page.getByRole('button', { name: 'Scan barcode/QR' });
  assert.equal(await scan.getAttribute('aria-disabled'), 'true');
  await chooseCrashedFrontFork(page);
  assert.equal(await scan.getAttribute('aria-disabled'), null);
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'damaged-part-form.png'), fullPage: true });

  // The browser's scanner reads a typed code as the camera would; this one is recorded already.
  await scan.click();
  await page.getByRole('textbox', { name: 'Code' }).fill('dp-2025-0042');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByText('Warning: potential duplicate records').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'damaged-part-duplicate.png') });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('DP-2025-0042').waitFor({ timeout: 15_000 });
  assert.deepEqual(
    demo.server.requestsTo('/corvane/staff/damaged_part/check_barcode').map(r => r.query().get('barcode')),
    ['dp-2025-0042'],
  );

  // A photo: the browser presents a real phone, so the camera takes a picture.
  await page.getByRole('button', { name: 'Add image' }).click();
  await page.getByTestId('simulated-camera-preview').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByText('Photos: 1').waitFor({ timeout: 15_000 });
  await page.getByText('Long press image to remove').waitFor();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Bent after a kerb strike');
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'damaged-part-review.png'), fullPage: true });

  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Successfully recorded damaged part.').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'damaged-part-recorded.png') });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Record damaged part' }).waitFor({ timeout: 15_000 });
  assert.deepEqual(
    demo.deployment.damagedParts.records.map(record => [
      record.barcode,
      record.damagedPartNumber,
      record.causeId,
      record.date,
      record.comment,
      record.photos.map(photo => photo.contentType),
    ]),
    [['DP-2025-0042', 'FRK-01', 'cause-crash', '3/7/2024', 'Bent after a kerb strike', ['image/jpeg']]],
  );
  noFailures(lines);
  await page.close();
});
