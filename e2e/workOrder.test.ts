/*
 * Three browser tests drive the staff pages by accessible role and name, wait for what the page
 * draws, and then compare the requests recorded by `demo.server` with what was clicked. They share
 * one `demo`, so shifts, repair reports and recorded requests carry over from one test to the
 * next. The first two read requests by position from the start of the record, so they depend on no
 * earlier test having sent to the same path. The third counts from a mark it takes itself and does
 * not have that limit.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { axeFindings, noFailures, openStaffTool, signedInDemo } from './signedInDemo';

// A vehicle's work order in the browser build, against the demo deployment: a staff member on shift
// opens "Open work order" in the tools hub, looks a plate up by hand, scans MD-103's code, resolves
// one of its repair reports, then resolves the work order through its steps; and records a repair
// report on MD-104 from its staff page.

const demo = signedInDemo('workorder', '+19705550152');

test('a staff member finds MD-103, reads its work order and resolves a repair report', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  // Phone width, but 1400 pixels tall, so a screenshot without `fullPage` still takes in much of a
  // long screen.
  await page.setViewportSize({ width: 390, height: 1400 });
  await openStaffTool(page, 'Open work order', { shift: true });

  await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
  const search = page.getByRole('textbox', { name: 'Search for vehicle' });
  await search.waitFor({ timeout: 15_000 });
  assert.equal(await page.title(), 'Enter vehicle plate or identifier');
  await search.fill('MD-999');
  await page.getByRole('button', { name: 'Search for vehicle' }).click();
  await page.getByText('Vehicle not found').waitFor({ timeout: 15_000 });
  // A failed lookup has to leave the typed plate in the field, so that it can be corrected instead
  // of typed again.
  assert.equal(await search.inputValue(), 'MD-999');
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'work-order-lookup.png') });
  // `last()` takes the Back button latest in the document, because screens lower in the stack may
  // still hold one of their own. `exact` keeps out longer names that contain "Back".
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  // The browser's scanner reads a typed code as the camera would.
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-103');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();

  await page.getByRole('heading', { name: 'Work order #42' }).waitFor({ timeout: 15_000 });
  await page.getByText('E-bike MD-103').waitFor();
  assert.equal(await page.title(), 'Work order #42');
  await page.getByText('DEPLOYED').waitFor();
  await page.getByText('2 work order images').waitFor();
  // The two patterns fix the start and the end of the text and leave the middle free, so the
  // reading's age may change between runs.
  assert.match(await page.getByText(/^Vehicle battery: 47%/).innerText(), /ago$/);
  // The fitted brake pad and the chain on order are not offered again; the rest by character code.
  const parts = await page.getByTestId('part-catalogue').getByRole('button').allInnerTexts();
  // Line breaks inside a button are folded to single spaces first, so "Battery pack" above "MAJOR"
  // compares as "Battery pack MAJOR". The order is checked too: by character code "K" (75) comes
  // before "b" (98), which puts the lowercase "bell" last.
  assert.deepEqual(
    parts.map(text => text.replace(/\s+/g, ' ').trim()),
    ['Battery pack MAJOR', 'Front wheel MAJOR', 'Kickstand', 'bell'],
  );
  await page.getByText('Rear pads worn to the metal; replaced them.').waitFor();
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'work-order.png'), fullPage: true });

  // Each part's photo button names its part.
  assert.deepEqual(
    await page
      .getByRole('button', { name: /^Add photo/ })
      .evaluateAll(buttons => buttons.map(button => button.getAttribute('aria-label'))),
    ['Add photo of Rear brake pad', 'Add photo of Chain'],
  );
  // A photo of the brake pad: the browser presents a real phone, so the camera takes a picture.
  await page.getByRole('button', { name: 'Add photo of Rear brake pad' }).click();
  await page.getByText('Add work order image to').waitFor({ timeout: 15_000 });
  await page.getByTestId('simulated-camera-preview').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'work-order-camera.png') });
  await page.getByRole('button', { name: 'Take photo' }).click();
  // "Retake" shows that the picture has been taken; submitting before that would race the camera.
  await page.getByRole('button', { name: 'Retake' }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'work-order-photo-review.png') });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'Photos' }).waitFor({ timeout: 15_000 });
  // Read after "Photos" has appeared, when the upload has been answered. The exact count also
  // catches a photo sent twice.
  assert.equal(demo.server.requestsTo('/corvane/staff/workorder/part/image').length, 1);
  await page.getByRole('button', { name: 'Photos' }).click();
  const overview = page.getByTestId('WorkOrderImageOverviewScreenMaintenanceItem');
  // The two images counted earlier plus the new one make three. The search stays inside `overview`
  // because the work order beneath may show the same wording.
  await overview.getByText('3 work order images').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'work-order-part-photos.png') });
  await overview.getByRole('button', { name: 'Photo 3' }).click();
  const viewer = page.getByTestId('WorkOrderImageScreen');
  await viewer.getByText('3 of 3').waitFor({ timeout: 15_000 });
  await viewer.getByText('Rear brake pad', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'work-order-photo-viewer.png') });
  // Back from the viewer, the overview and the camera to the work order.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  }
  // Both screens must be gone before the count is read again: the overview holds the same "3 work
  // order images" text, which could satisfy the next wait or make its locator match two elements.
  await viewer.waitFor({ state: 'detached', timeout: 15_000 });
  await overview.waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('3 work order images').waitFor({ timeout: 15_000 });
  // Text is matched by substring, but "3 work order images" does not contain "3 images", so this
  // needs a separate text on the work order.
  await page.getByText('3 images').waitFor();

  // The pattern is open at its end because the label gains a count: the same locator finds the
  // button as "Resolve repair reports" and as "Resolve repair reports (1)". It is looked up anew
  // at each use.
  const resolve = page.getByRole('button', { name: /^Resolve repair reports/ });
  assert.equal(await resolve.getAttribute('aria-disabled'), 'true');
  await page.getByRole('button', { name: 'Resolve work order' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(demo.shots, 'work-order-repairs.png') });
  await page.getByRole('checkbox', { name: 'Drivetrain: Chain slips in the highest gear.' }).click();
  await page.getByRole('button', { name: 'Resolve repair reports (1)' }).click();
  await page.getByText('Chain slips in the highest gear.').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('Rear brake squeals and barely stops the bike.').waitFor();
  // With the ticked report gone the count disappears from the label, so the selection did not
  // outlive the report it pointed to.
  assert.equal(await resolve.innerText(), 'Resolve repair reports');
  // The first resolve request may carry just the ticked report, not the brake report still listed.
  // If no request was sent, `?.` yields undefined and the comparison fails with a readable
  // difference.
  assert.deepEqual(demo.server.requestsTo('/corvane/staff/repairs/resolve')[0]?.json(), {
    repair_ids: ['rep-5102'],
  });

  // Resolving the order: the chain and the tune-up are open, then the last repair report.
  await page.getByRole('button', { name: 'Resolve work order' }).click();
  await page.getByRole('heading', { name: 'Some of the maintenance is incomplete' }).waitFor();
  await page.getByText('Chain').waitFor();
  await page.getByText('Tune-up').waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'work-order-incomplete.png') });
  await page.getByRole('button', { name: 'Continue and complete the above' }).click();
  await page
    .getByRole('heading', { name: 'This vehicle has open repair reports' })
    .waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'work-order-resolve-repairs.png') });
  // No checkbox is touched in this step, yet the request checked below carries rep-5101: the
  // remaining report comes already selected.
  await page.getByRole('button', { name: 'Resolve work order and selected repairs' }).click();
  await page.getByRole('heading', { name: 'Resolved work order # 42' }).waitFor({ timeout: 15_000 });
  // Index 1 is the second resolve request of this test; index 0 was the chain report's.
  assert.deepEqual(demo.server.requestsTo('/corvane/staff/repairs/resolve')[1]?.json(), {
    repair_ids: ['rep-5101'],
  });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'work-order-resolved.png') });
  noFailures(lines);
  await page.close();
});

test('a staff member records a repair report on MD-104 from its page', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await page.getByRole('button', { name: 'Staff tools' }).click();
  // The shift may be open already (the demo keeps it while it runs).
  const startShift = page.getByRole('button', { name: 'Start shift' }).last();
  const scan = page.getByRole('button', { name: 'Scan', exact: true });
  // Either button may come first, so the wait accepts both; `first()` avoids a strict-mode error
  // when both are present. The wait is needed because `isVisible()` answers at once, and on a page
  // still loading it would report no shift button.
  await startShift.or(scan).first().waitFor({ timeout: 15_000 });
  if (await startShift.isVisible()) {
    await startShift.click();
  }
  await scan.click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Search for vehicle' }).fill('MD-104');
  await page.getByRole('button', { name: 'Search for vehicle' }).click();
  await page.getByRole('heading', { name: /^MD-104/ }).waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Repair report' }).click();
  await page.getByRole('heading', { name: 'New repair report' }).waitFor({ timeout: 15_000 });
  const note = page.getByRole('textbox', { name: 'Enter note' });
  // A note of spaces only is refused.
  await note.fill('   ');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Please add note').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The refusal's dialog has to leave the page before the form beneath is used again.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await note.fill('Rear light flickers when the bike is parked.');
  await page.getByRole('checkbox', { name: 'Lights' }).click();
  // "Mark broken" starts on.
  await page.getByText('Prevent riders from using this vehicle until the issue is resolved').waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'repair-report-form.png'), fullPage: true });
  await page.getByRole('button', { name: 'Submit' }).click();
  // The form closing marks the end of the submission, so the request can be read after it without
  // a race.
  await page
    .getByRole('heading', { name: 'New repair report' })
    .waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('heading', { name: /^MD-104/ }).waitFor({ timeout: 15_000 });
  // `breaks_vehicle` is true although the test never touches that switch, so this also checks that
  // the default reaches the server. The note and tag are the second attempt's; had the blank note
  // been sent, it would stand at index 0 and fail here.
  assert.deepEqual(demo.server.requestsTo('/corvane/staff/repairs')[0]?.json(), {
    vehicle_id: 'veh-104',
    description: 'Rear light flickers when the bike is parked.',
    repair_tags: ['Lights'],
    breaks_vehicle: true,
  });

  // The report is open on the vehicle: its pill opens the open repair reports.
  await page.getByRole('button', { name: 'BROKEN' }).click({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Open repair reports' }).waitFor({ timeout: 15_000 });
  await page.getByText('Rear light flickers when the bike is parked.').waitFor();
  await page.getByText('Vehicle broken for riders').waitFor();
  // The card carries the chosen tag and names its author (the signed-in staff member).
  await page.getByText('Lights', { exact: true }).waitFor();
  await page
    .getByText(/^Kim Staff/)
    .first()
    .waitFor();
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'repair-reports-open.png'), fullPage: true });
  // Resolved, the report leaves the list: the card hides only once the demo says it is resolved.
  await page.getByRole('button', { name: 'Resolve', exact: true }).click();
  // The card and the confirmation both have a button named "Resolve"; searching inside the modal
  // picks the confirming one.
  await page.locator('[aria-modal="true"]').getByRole('button', { name: 'Resolve', exact: true }).click();
  await page
    .getByText('Rear light flickers when the bike is parked.')
    .waitFor({ state: 'detached', timeout: 15_000 });
  noFailures(lines);
  await page.close();
});

test('a staff member adds a part to a work order and removes it with the keyboard alone', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await page.getByRole('button', { name: 'Staff tools' }).click();
  // The shift may be open already (the demo keeps it while it runs).
  const startShift = page.getByRole('button', { name: 'Start shift' }).last();
  const tool = page.getByRole('button', { name: 'Open work order' });
  await startShift.or(tool).first().waitFor({ timeout: 15_000 });
  if (await startShift.isVisible()) {
    await startShift.click();
  }
  await tool.click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-101');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('heading', { name: /^Work order #/ }).waitFor({ timeout: 15_000 });
  // Limited to the catalogue, since the part's name also appears on the work order once it has
  // been added.
  await page.getByTestId('part-catalogue').getByRole('button', { name: 'Kickstand' }).click();
  const toggle = page.getByRole('checkbox', { name: 'Kickstand' });
  await toggle.waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);

  // Tab from the part's toggle reaches its "Remove", which the row slides aside to show.
  await toggle.focus();
  await page.keyboard.press('Tab');
  const remove = page.getByRole('button', { name: 'Remove Kickstand' });
  // Compared inside the browser, where `document.activeElement` exists. Focus alone does not show
  // that the button can be seen, hence the next wait.
  assert.equal(await remove.evaluate(element => element === document.activeElement), true);
  // Polls until the element drawn at the focused button's centre is the button or something inside
  // it. While the row still covers the button, the hit test returns the row instead.
  await page.waitForFunction(() => {
    const button = document.activeElement as HTMLElement;
    const box = button.getBoundingClientRect();
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return atCentre !== null && button.contains(atCentre);
  });
  // Earlier steps may already have sent updates to this path, so their number is noted just before
  // Enter. With 2 before and 3 after, `slice(2)` leaves the single request that the key press
  // caused.
  const updatesBefore = demo.server.requestsTo('/corvane/staff/workorder/part/update').length;
  await page.keyboard.press('Enter');
  await toggle.waitFor({ state: 'detached', timeout: 15_000 });
  const updates = demo.server.requestsTo('/corvane/staff/workorder/part/update').slice(updatesBefore);
  // Comparing the whole list requires exactly one update, a delete; a repeated or additional
  // request would fail as well.
  assert.deepEqual(
    updates.map(request => (request.json() as { action: string }).action),
    ['delete'],
  );
  noFailures(lines);
  await page.close();
});
