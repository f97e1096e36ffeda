/*
 * Drives the instruction deck inside the real rider stack, so closing it can be checked by the
 * route names left behind. Layout, scroll and image load events are fired by hand, since the test
 * renderer does no layout or image loading of its own. The image cases replace the size lookup to
 * cover both ways a slide can learn its picture's dimensions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import type { ApiHarness } from '../../../test/apiHarness';
import { SlideTripInstruction } from '../../API/definitions/trip';
import { renderRiderStack, stackNames, startScanHarness } from '../qr/scanTestSupport';

// The trip instruction deck as a page of the stack: "Done" only on the last page, dots that turn it.

let h: ApiHarness;
beforeEach(async () => {
  h = await startScanHarness();
});
afterEach(() => h.close());

/**
 * The extra fields are spread last, so a test can override the generated title and text, even with
 * null.
 */
const slide = (id: string, extra: Record<string, unknown> = {}) =>
  SlideTripInstruction.fromJSON({ id, title: `Title ${id}`, text: `Text ${id}`, ...extra })!;

function openDeck(slides: SlideTripInstruction[]) {
  const view = renderRiderStack(h);
  act(() => view.ref.current!.navigate('TripInstructionsSlides', { slides }));
  return view;
}

/**
 * Gives the zero-based index of the dot marked selected, or -1 when none is. The pattern accepts
 * single digits only, so decks here must stay below ten pages.
 */
const selectedDot = () =>
  screen
    .getAllByRole('button', { name: /^Page \d of \d$/ })
    .findIndex(dot => dot.props.accessibilityState?.selected === true);

describe('the trip instruction slides', () => {
  it('shows Done on the last page only, and Done closes the deck', async () => {
    const { ref } = openDeck([slide('a'), slide('b'), slide('c', { title: null, text: null })]);
    await screen.findByText('Title a');
    // Done is found while the first page is showing, so the last page is already mounted; a count
    // of exactly one is what proves the other pages lack the button.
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
    // The pager needs a width to relate offsets to pages. With 390 set here, the later scroll to x
    // = 390 is one full page, so index 1 is expected.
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

describe('a slide image', () => {
  it.each([
    ['the load event', { source: { width: 240, height: 180 } }],
    ['the image itself, when the load event has no size (the browser)', {}],
  ])('takes its natural size from %s, centred and never wider than the slide', async (_from, nativeEvent) => {
    // The stub calls back synchronously, so the size is already in state when the surrounding act
    // ends.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(240, 180));
    openDeck([slide('a', { image_url: 'https://img.example/slide-a.svg' })]);
    const image = await screen.findByTestId('TripInstructionsSlide.image');
    act(() => fireEvent(image, 'load', { nativeEvent }));
    expect(StyleSheet.flatten(screen.getByTestId('TripInstructionsSlide.image').props.style)).toEqual({
      width: '100%',
      maxWidth: 240,
      aspectRatio: 240 / 180,
      alignSelf: 'center',
    });
    // A size in the load event must make the lookup unnecessary; only the empty event may cause
    // one call.
    expect(getSize).toHaveBeenCalledTimes('source' in nativeEvent ? 0 : 1);
    getSize.mockRestore();
  });
});
