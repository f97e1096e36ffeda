import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiHarness } from '../../../test/apiHarness';
import { SlideTripInstruction } from '../../API/definitions/trip';
import { renderRiderStack, stackNames, startScanHarness } from '../qr/scanTestSupport';

// The trip instruction deck as a page of the stack: "Done" only on the last page, dots that turn it.

let h: ApiHarness;
beforeEach(async () => {
  h = await startScanHarness();
});
afterEach(() => h.close());

const slide = (id: string, extra: Record<string, unknown> = {}) =>
  SlideTripInstruction.fromJSON({ id, title: `Title ${id}`, text: `Text ${id}`, ...extra })!;

function openDeck(slides: SlideTripInstruction[]) {
  const view = renderRiderStack(h);
  act(() => view.ref.current!.navigate('TripInstructionsSlides', { slides }));
  return view;
}

const selectedDot = () =>
  screen
    .getAllByRole('button', { name: /^Page \d of \d$/ })
    .findIndex(dot => dot.props.accessibilityState?.selected === true);

describe('the trip instruction slides', () => {
  it('shows Done on the last page only, and Done closes the deck', async () => {
    const { ref } = openDeck([slide('a'), slide('b'), slide('c', { title: null, text: null })]);
    await screen.findByText('Title a');
    expect(screen.getAllByRole('button', { name: 'Done' })).toHaveLength(1);
    expect(screen.queryByText('Title c')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await screen.findByTestId('home-map');
    expect(stackNames(ref)).toEqual(['Root']);
  });

  it('a deck of one has Done and one dot', async () => {
    openDeck([slide('only')]);
    await screen.findByText('Title only');
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Page \d of \d$/ })).toHaveLength(1);
  });

  it('tapping a dot moves to that page, and swiping moves the dots', async () => {
    openDeck([slide('a'), slide('b'), slide('c')]);
    await screen.findByText('Title a');
    const pager = screen.getByTestId('TripInstructionsSlides.pager');
    fireEvent(screen.getByTestId('TripInstructionsSlides'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 844, x: 0, y: 0 } },
    });
    expect(selectedDot()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Page 3 of 3' }));
    expect(selectedDot()).toBe(2);
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    expect(selectedDot()).toBe(1);
  });
});
