/*
 * Runs the list, part and add-part pages together on a simulated backend and checks both the texts
 * on screen and the requests that were sent. openList starts the pages and routes the inventory,
 * part and count calls; holdDeletes adds a delete route whose replies wait for the test, so the
 * state between a swipe and its answer can be checked. Because rows() and historyCounts() can be
 * read at the same moment, a test can show that the list and the part page follow the same data.
 * The pages of the running test sit in one shared variable, which is closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { quiet } from '../../../test/apiHarness';
import { json, type RecordedRequest, type Reply } from '../../../test/sim';
import { textFields } from '../../../sim/backend/demo/DemoAssets';
import { inventoryCountEventJSON } from '../../API/definitions/__fixtures__/staffAssets';
import type { JSONObject } from '../../API/record';
import { type AssetPages, deferred, startAssetPages } from './assetsTestSupport';

const PARTS = '/corvane/inventory/parts';
const PART = '/corvane/inventory/part';
const COUNT = '/corvane/inventory/count';
const DELETE = '/corvane/inventory/count/delete';

/** One count as the backend sends it; recorded by the signed-in user unless told. */
function countJSON(
  partId: string,
  name: string,
  eventId: string,
  count: number,
  day: number,
  by = 'u-1',
): JSONObject {
  // The day alone sets how recent a count is: day 5 is padded to 05 and gives
  // 2026-12-05T10:00:00+00:00. The `by` id matters as well, because the part page offers a swipe
  // only where it equals the signed-in user's id.
  return {
    part_id: partId,
    event_id: eventId,
    name,
    is_tracked: true,
    count,
    comment: null,
    photos: [],
    recorded_at: `2026-12-${String(day).padStart(2, '0')}T10:00:00+00:00`,
    recorded_by: by,
    recorded_by_name: by === 'u-1' ? 'Me' : 'Someone else',
  };
}

// Axle has three counts (30 newest, 20, 10); Chain one, of another user; Kickstand is no longer counted.
const AXLE = [
  countJSON('p-axle', 'Axle', 'e-30', 30, 20),
  countJSON('p-axle', 'Axle', 'e-20', 20, 10),
  countJSON('p-axle', 'Axle', 'e-10', 10, 1),
];
/**
 * Recorded by u-2 rather than u-1, so this count is shown but must not be swipeable.
 */
const CHAIN = [countJSON('p-chain', 'Chain', 'e-9', 9, 5, 'u-2')];
/**
 * Has an id but no count or history. It stays out of the list, yet the add page can find it by
 * name and reuse p-kick instead of creating a part.
 */
const KICKSTAND = { part_id: 'p-kick', name: 'Kickstand', is_tracked: false };

/**
 * Each tracked part appears twice: its newest count stands in `parts` and its whole history,
 * newest first, in `parts_history`. The two must agree, since the list reads the first and the
 * part page the second.
 */
function inventoryJSON(): JSONObject {
  return {
    parts: [AXLE[0]!, CHAIN[0]!, KICKSTAND],
    parts_history: { 'p-axle': AXLE, 'p-chain': CHAIN },
  };
}

/** The count upload answered with the count it describes. */
async function countReply(request: RecordedRequest): Promise<Reply> {
  // The upload carries only the part id, so the name has to be worked out from it: known ids are
  // looked up, and an id made by the PART route loses its prefix, p-new-Brake giving Brake. Day 25
  // is later than the day of any fixture count, which makes the uploaded count the newest of its
  // part.
  const fields = await textFields(request);
  const partId = fields.get('part_id')!;
  const names: Record<string, string> = { 'p-kick': 'Kickstand', 'p-chain': 'Chain', 'p-axle': 'Axle' };
  const name = names[partId] ?? partId.replace(/^p-new-/, '');
  return json({ part: countJSON(partId, name, `e-new-${partId}`, Number(fields.get('count')), 25) });
}

/**
 * Kept outside the tests so that afterEach can close the pages even when a test stops at a failed
 * expectation. It is cleared afterwards so that the same pages are not closed twice.
 */
let current: AssetPages | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

/** The inventory list on its own page above the root. */
async function openList(parts: Reply = json(inventoryJSON())) {
  // Returns without waiting for the inventory to appear, because some tests expect a failed load.
  // A test therefore first waits for the list or for the Retry button.
  const pages = (current = await startAssetPages([{ name: 'ScreenInventoryList' }]));
  pages.h.backend.route('GET', PARTS, parts);
  pages.h.backend.route('POST', PART, request =>
    json({
      part: {
        id: `p-new-${(request.json() as { name: string }).name}`,
        name: (request.json() as { name: string }).name,
      },
    }),
  );
  // Routing the same method and path again replaces the earlier answer; the retry tests depend on
  // this to turn a failure into a success.
  pages.h.backend.route('POST', COUNT, countReply);
  return pages;
}

// The list stays beneath the pages it opens, hidden from assistive technology there.
const list = () => within(screen.getByTestId('ScreenInventoryList', { includeHiddenElements: true }));
/**
 * Unlike list(), this leaves hidden elements out, so it finds the part page only while that page
 * is in front.
 */
const partPage = () => within(screen.getByTestId('ScreenInventoryPart'));
/** The list's rows, top down, each as its texts read in order ("Axle 30 in stock"). */
const rowButtons = () =>
  list()
    .queryAllByRole('button', { includeHiddenElements: true })
    .filter(button => rowText(button).endsWith(' in stock'));
/**
 * Joins the non-empty texts of a row with spaces, so the texts "Axle" and "30 in stock" read "Axle
 * 30 in stock". The pattern /./ needs at least one character and so skips empty texts.
 */
const rowText = (button: ReturnType<typeof screen.getByRole>) =>
  within(button)
    .queryAllByText(/./, { includeHiddenElements: true })
    .map(text => String(text.props.children))
    .join(' ');
/**
 * Read afresh at each call, so a result taken before a change is not updated by it.
 */
const rows = () => rowButtons().map(rowText);
/** The part page's history, top down. */
const historyCounts = () =>
  partPage()
    .queryAllByText(/ in stock$/)
    .map(text => text.props.children as string);

/**
 * The label must be the whole row text including the count, "Chain 9 in stock" for example. A
 * wrong count finds no row, and the press then fails.
 */
async function openPart(label: string) {
  await screen.findByTestId('ScreenInventoryList');
  fireEvent.press(rowButtons().find(button => rowText(button) === label)!);
  await screen.findByTestId('ScreenInventoryPart');
}

/** The history entries that can be swiped away. */
const swipeable = () => partPage().queryAllByTestId('SwipeToDelete');

/** Swipes the entry away and answers the confirmation. */
async function deleteEntry(stock: string, confirm = true) {
  // The entry is found by its stock text among the swipeable ones, so that text must be unique in
  // the history. The delete is started through the accessibility action instead of a simulated
  // gesture. The helper returns once the dialog is answered, not when the backend has replied,
  // which lets a test look at the history in between.
  const entry = swipeable().find(e => within(e).queryByText(stock) !== null)!;
  fireEvent(entry, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
  await act(async () =>
    fireEvent.press(await screen.findByRole('button', { name: confirm ? 'Confirm' : 'Cancel' })),
  );
}

/** The deletes held per event id until the test answers them. */
function holdDeletes(pages: AssetPages) {
  // Keyed by event id so that overlapping deletes can be answered in an order other than the one
  // they were sent in.
  const held = new Map<string, ReturnType<typeof deferred<Reply>>>();
  pages.h.backend.route('POST', DELETE, request => {
    const gate = deferred<Reply>();
    held.set((request.json() as { id: string }).id, gate);
    return gate.promise;
  });
  return {
    async answer(eventId: string, reply: Reply) {
      // The request may still be on its way when a test wants to answer it. Without this wait, the
      // lookup below could find no gate to resolve.
      await waitFor(() => expect(held.has(eventId)).toBe(true));
      held.get(eventId)!.resolve(reply);
      // The reply arrives and what it starts runs, however long that takes.
      await act(() => quiet(pages.h.backend));
    },
  };
}

/**
 * Shared by the tests that need a delete or a count upload to fail.
 */
const FAILED = json({ message: 'boom', situation: 'silenced_known_error' }, 500);

describe('the inventory list', () => {
  it('shows the tracked parts in reply order and filters them by name, letter case ignored', async () => {
    await openList();
    await screen.findByTestId('ScreenInventoryList');
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 9 in stock']);
    // Upper case on purpose: "AIN" has to match the "ain" in Chain, while Axle does not contain
    // it.
    fireEvent.changeText(list().getByLabelText('Filter by part name'), 'AIN');
    expect(rows()).toEqual(['Chain 9 in stock']);
    fireEvent.changeText(list().getByLabelText('Filter by part name'), 'zz');
    expect(list().getByText('No matching parts found')).toBeTruthy();
    // The field must survive a filter without matches, or the user could not change the filter
    // back.
    expect(list().getByLabelText('Filter by part name')).toBeTruthy();
  });

  it('a failed load offers a retry, not an empty inventory', async () => {
    const { h } = await openList(json({ message: 'down', situation: 'silenced_known_error' }, 500));
    await screen.findByRole('button', { name: 'Retry' });
    expect(screen.queryByText('No inventory parts found')).toBeNull();
    // The good reply has to be routed before Retry is pressed, since the press starts the second
    // request.
    h.backend.route('GET', PARTS, json(inventoryJSON()));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('ScreenInventoryList');
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 9 in stock']);
  });

  // Here the reply itself is not empty: it holds one part, but an untracked one. The message must
  // therefore depend on the tracked parts and not on the length of `parts`.
  it('a reply where no part is tracked says so, with no filter field', async () => {
    await openList(json({ parts: [KICKSTAND], parts_history: {} }));
    await screen.findByTestId('ScreenInventoryList');
    expect(list().getByText('No inventory parts found')).toBeTruthy();
    expect(list().queryByLabelText('Filter by part name')).toBeNull();
  });
});

describe('deleting counts', () => {
  it('a failing delete of the newest count puts it back, as the part current count again', async () => {
    const pages = await openList();
    const deletes = holdDeletes(pages);
    await openPart('Axle 30 in stock');
    expect(historyCounts()).toEqual(['30 in stock', '20 in stock', '10 in stock']);
    await deleteEntry('30 in stock');
    expect(historyCounts()).toEqual(['20 in stock', '10 in stock']);
    // Checked while the delete is still unanswered: the next count, 20, has already become the
    // part's current one in the list beneath.
    expect(rows()).toEqual(['Axle 20 in stock', 'Chain 9 in stock']);
    await deletes.answer('e-30', FAILED);
    expect(historyCounts()).toEqual(['30 in stock', '20 in stock', '10 in stock']);
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 9 in stock']);
    expect(
      await screen.findByText('There was an error deleting the count record. Please try again.'),
    ).toBeTruthy();
    // One request in total shows that the failed delete was not sent again by itself.
    expect(pages.h.backend.requestsTo(DELETE).map(r => r.json())).toEqual([{ id: 'e-30' }]);
  });

  // The position noted for each delete is not enough here. 30 is taken from [30, 20, 10] at index
  // 0, then 10 from [20, 10] at index 1. If 30 comes back first, the history is [30, 20], and
  // putting 10 at index 1 would give [30, 10, 20]. Both orders must end in [30, 20, 10].
  it.each([
    ['the later failing first', ['e-10', 'e-30']],
    ['the earlier failing first', ['e-30', 'e-10']],
  ])('two overlapping failing deletes, %s, restore the history in order', async (_, failOrder) => {
    const pages = await openList();
    const deletes = holdDeletes(pages);
    await openPart('Axle 30 in stock');
    await deleteEntry('30 in stock');
    await deleteEntry('10 in stock');
    expect(historyCounts()).toEqual(['20 in stock']);
    for (const eventId of failOrder) {
      await deletes.answer(eventId, FAILED);
    }
    expect(historyCounts()).toEqual(['30 in stock', '20 in stock', '10 in stock']);
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 9 in stock']);
  });

  // All three counts share day 20, so their times cannot tell where a restored one belongs. The
  // position it had must decide: index 0 for the 30, index 1 for the 25.
  it.each([
    ['the newest', '30 in stock', ['Axle 30 in stock', 'Chain 9 in stock']],
    ['a middle one', '25 in stock', ['Axle 30 in stock', 'Chain 9 in stock']],
  ])(
    'a failing delete of %s of counts that share a time puts it back in its place',
    async (_, stock, after) => {
      const same = [
        countJSON('p-axle', 'Axle', 'e-30', 30, 20),
        countJSON('p-axle', 'Axle', 'e-25', 25, 20),
        countJSON('p-axle', 'Axle', 'e-20', 20, 20),
      ];
      const pages = await openList(
        json({ parts: [same[0]!, CHAIN[0]!], parts_history: { 'p-axle': same, 'p-chain': CHAIN } }),
      );
      const deletes = holdDeletes(pages);
      await openPart('Axle 30 in stock');
      await deleteEntry(stock);
      await deletes.answer(stock === '30 in stock' ? 'e-30' : 'e-25', FAILED);
      expect(historyCounts()).toEqual(['30 in stock', '25 in stock', '20 in stock']);
      expect(rows()).toEqual(after);
    },
  );

  // The same count is first cancelled, then confirmed. The single request at the end thus proves
  // that the cancelled attempt sent nothing, and the row stays at 30 because only the newest count
  // feeds it.
  it('deleting an older count keeps the current one; cancelling sends nothing', async () => {
    const pages = await openList();
    const deletes = holdDeletes(pages);
    await openPart('Axle 30 in stock');
    await deleteEntry('20 in stock', false);
    expect(historyCounts()).toEqual(['30 in stock', '20 in stock', '10 in stock']);
    await deleteEntry('20 in stock');
    await deletes.answer('e-20', json({ event: inventoryCountEventJSON() }));
    expect(historyCounts()).toEqual(['30 in stock', '10 in stock']);
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 9 in stock']);
    expect(pages.h.backend.requestsTo(DELETE).map(r => r.json())).toEqual([{ id: 'e-20' }]);
  });

  // Two stages are checked: after the swipe the page stays open with an empty history, and only
  // the backend's reply closes it. Closing earlier would leave no page to show the count again if
  // the delete failed.
  it('deleting the only count closes the page once confirmed, and the part leaves the list', async () => {
    const pages = await openList(
      json({
        parts: [AXLE[0]!, countJSON('p-bolt', 'Bolt', 'e-5', 5, 3)],
        parts_history: { 'p-axle': AXLE, 'p-bolt': [countJSON('p-bolt', 'Bolt', 'e-5', 5, 3)] },
      }),
    );
    const deletes = holdDeletes(pages);
    await openPart('Bolt 5 in stock');
    await deleteEntry('5 in stock');
    expect(partPage().getByText('No history available')).toBeTruthy();
    expect(pages.names()).toEqual(['Root', 'ScreenInventoryList', 'ScreenInventoryPart']);
    await deletes.answer('e-5', json({ event: inventoryCountEventJSON() }));
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'ScreenInventoryList']));
    expect(rows()).toEqual(['Axle 30 in stock']);
  });

  // Axle's three counts come from u-1, the signed-in user, and Chain's one from u-2. The second
  // half waits for Chain's count to be shown, so that zero swipeable entries cannot merely mean an
  // unfinished page.
  it('only the signed-in user own counts can be swiped', async () => {
    await openList();
    await openPart('Axle 30 in stock');
    expect(swipeable()).toHaveLength(3);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await openPart('Chain 9 in stock');
    await waitFor(() => expect(partPage().getByText('9 in stock')).toBeTruthy());
    expect(swipeable()).toHaveLength(0);
  });
});

describe('saving counts', () => {
  // The typed count has spaces around it and is hexadecimal: " 0x10 " must reach the backend as
  // 16, and the comment without its outer spaces. Pressing Save again straight away shows that the
  // emptied field is treated as no count rather than as zero.
  it('a new count becomes the current one; the emptied form then asks for a count', async () => {
    const { h } = await openList();
    await openPart('Chain 9 in stock');
    fireEvent.changeText(partPage().getByLabelText('New count'), ' 0x10 ');
    fireEvent.changeText(partPage().getByLabelText('Comment'), '  shelf 4  ');
    await act(async () => fireEvent.press(partPage().getByRole('button', { name: 'Save count' })));
    await waitFor(() => expect(historyCounts()).toEqual(['16 in stock', '9 in stock']));
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 16 in stock']);
    const fields = await textFields(h.backend.requestsTo(COUNT)[0]!);
    expect(Object.fromEntries(fields)).toEqual({ part_id: 'p-chain', count: '16', comment: 'shelf 4' });
    expect(partPage().getByLabelText('New count').props.value).toBe('');
    await act(async () => fireEvent.press(partPage().getByRole('button', { name: 'Save count' })));
    expect(await screen.findByText('Please enter a count')).toBeTruthy();
  });
});

describe('adding parts', () => {
  // Must start from the list. It ends with the press on Save and does not wait for the page to
  // close, because some callers expect a dialog instead.
  async function addPart(name: string, count: string) {
    fireEvent.press(list().getByRole('button', { name: 'Add new part' }));
    const page = await screen.findByTestId('ScreenCreateInventoryPart');
    fireEvent.changeText(within(page).getByLabelText('Name'), name);
    fireEvent.changeText(within(page).getByLabelText('Count'), count);
    await act(async () => fireEvent.press(within(page).getByRole('button', { name: 'Save' })));
  }

  // The names compare by character code: B is 66, C is 67 and b is 98. Brake therefore goes
  // between Axle and Chain, while brake goes after Chain.
  it('inserts new parts by name, upper case before lower case', async () => {
    const pages = await openList(
      json({
        parts: [countJSON('p-axle', 'Axle', 'e-1', 1, 1), countJSON('p-chain', 'Chain', 'e-2', 2, 2)],
        parts_history: {},
      }),
    );
    await screen.findByTestId('ScreenInventoryList');
    await addPart('Brake', '3');
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'ScreenInventoryList']));
    await addPart('brake', '4');
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'ScreenInventoryList']));
    expect(rows()).toEqual(['Axle 1 in stock', 'Brake 3 in stock', 'Chain 2 in stock', 'brake 4 in stock']);
  });

  it('an untracked name is counted again under its own id; a tracked one is refused', async () => {
    const pages = await openList();
    await screen.findByTestId('ScreenInventoryList');
    await addPart('Axle', '1');
    expect(
      await screen.findByText('Axle is already being tracked in inventory. Please enter a new part name.'),
    ).toBeTruthy();
    // The refusal leaves the add page open, so the dialog and then the page must be closed before
    // the list's add button can be used again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'ScreenInventoryList']));
    await addPart('Kickstand', '6');
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'ScreenInventoryList']));
    expect(rows()).toEqual(['Axle 30 in stock', 'Chain 9 in stock', 'Kickstand 6 in stock']);
    // Neither name may create a part: Axle is refused before any request, and Kickstand is counted
    // under p-kick.
    expect(pages.h.backend.requestsTo(PART)).toHaveLength(0);
  });

  it('after a failed count upload, Save again counts the part created before', async () => {
    const pages = await openList();
    let uploads = 0;
    // Only the first upload fails; from the second on, the usual reply is given.
    pages.h.backend.route('POST', COUNT, request => (++uploads === 1 ? FAILED : countReply(request)));
    await screen.findByTestId('ScreenInventoryList');
    await addPart('Brake', '5');
    expect(await screen.findByText('Failed to add part or count')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    // The page is still open with the name and count as typed, so Save is pressed without filling
    // anything in again.
    const page = screen.getByTestId('ScreenCreateInventoryPart');
    await act(async () => fireEvent.press(within(page).getByRole('button', { name: 'Save' })));
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'ScreenInventoryList']));
    // A single creation followed by two uploads for p-new-Brake shows that the id was kept between
    // the presses. Creating the part again would leave two parts named Brake.
    expect(pages.h.backend.requestsTo(PART).map(r => r.json())).toEqual([{ name: 'Brake' }]);
    const sent = await Promise.all(pages.h.backend.requestsTo(COUNT).map(r => textFields(r)));
    expect(sent.map(fields => fields.get('part_id'))).toEqual(['p-new-Brake', 'p-new-Brake']);
    expect(rows()).toEqual(['Axle 30 in stock', 'Brake 5 in stock', 'Chain 9 in stock']);
  });
});
