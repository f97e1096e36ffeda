/*
 * Tests the Introduction pager together with its dots, by sending scroll events and reading back
 * the dot fills, the selected dot and the pages that were built. Layout does not run here, so
 * offsets are given as multiples of pageWidth and the overlay's height is sent by hand. A spy
 * turns programmatic scrolls into scroll events, which lets taps on dots be followed like swipes.
 * The later cases mount the pager inside a stack, because closing has to lead back to a start
 * page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SlideIntro } from '../../API/definitions/accountScreens';
import { slideIntroJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { colorText } from '../../utilities/consts';
import { black, white, withOpacity } from '../../widgets/decoration';
import { opener, StackApp } from '../../widgets/testSupport';
import { Introduction } from './Introduction';

/**
 * Must equal the window width that the test environment reports, or the offsets below would land
 * on other pages.
 */
const pageWidth = 750;

/**
 * A full slide fixture with only its background replaced; null stands for a slide without a
 * colour.
 */
function slide(backgroundColor: string | null): SlideIntro {
  return SlideIntro.fromJSON({ ...slideIntroJSON(), background_color: backgroundColor })!;
}

/**
 * The pages are counted apart from the slides, so a test can have more pages than slides, as with
 * a sign-in page at the end.
 */
function pagesFor(count: number): React.ReactNode[] {
  return Array.from({ length: count }, (_, i) => <Text key={i}>{`Page ${i + 1} content`}</Text>);
}

/** The fill of each dot, and which dot is the current one. */
function dots() {
  // Index 1 is the colour object in the style array that Dots builds, after the static dot style.
  // Changing that order breaks this read.
  const fills = screen.getAllByTestId(/^Dots\.fill\./).map(dot => dot.props.style[1].backgroundColor);
  // The name pattern keeps other buttons, such as Close, out of the index. The result is -1 when
  // no dot is selected.
  const current = screen
    .getAllByRole('button', { name: /^Page \d+ of \d+$/ })
    .findIndex(button => button.props.accessibilityState?.selected);
  return { fills, current };
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('Introduction.pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

describe('Introduction', () => {
  let scrollSpy: jest.SpyInstance;
  beforeEach(() => {
    // The platform's scroll view reports the positions that it is scrolled to.
    scrollSpy = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
      this: ScrollView,
      options?: { x?: number } | number,
    ) {
      // A call with a number or without options counts as offset 0.
      const x = typeof options === 'object' ? (options.x ?? 0) : 0;
      act(() => this.props.onScroll?.({ nativeEvent: { contentOffset: { x, y: 0 } } } as never));
    });
  });
  afterEach(() => scrollSpy.mockRestore());

  // With no slide at index 0, Dots falls back to a white background, which gives a black dot.
  it('with no slides shows the sign-in page alone, with one black dot', () => {
    render(<Introduction pages={[<Text key="sign-in">Sign in</Text>]} slides={[]} />);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(dots()).toEqual({ fills: [colorText(black)], current: 0 });
  });

  // The two greys sit on either side of the limit: 0x7F gives 127 / 255 = 0.498 and so white dots,
  // 0x80 gives 128 / 255 = 0.502 and so black ones.
  it.each([
    ['a dark slide', '#1F1B45', white],
    ['a light slide', '#F9D577', black],
    ['a slide without a colour', null, black],
    ['a grey just under half luminance', '#7F7F7F', white],
    ['a grey just over half luminance', '#808080', black],
  ])(
    'colours the dots against %s, the current one full and the others faint',
    (_name, background, colour) => {
      render(<Introduction pages={pagesFor(3)} slides={[slide(background)]} />);
      expect(dots()).toEqual({
        fills: [colorText(colour), colorText(withOpacity(colour, 0.2)), colorText(withOpacity(colour, 0.2))],
        current: 0,
      });
    },
  );

  it('follows a swipe past the midpoint, builds a page as it comes into view and keeps it', () => {
    render(<Introduction pages={pagesFor(3)} slides={[slide('#1F1B45'), slide('#1F1B45')]} />);
    expect(screen.queryByText('Page 2 content')).toBeNull();

    // At 0.4 of a page, offset 300, the second page is partly in view and must be built, but the
    // first is still the current one.
    scrollTo(pageWidth * 0.4);
    expect(screen.getByText('Page 2 content')).toBeTruthy();
    expect(dots().current).toBe(0);

    // Offset 1200 is past the midpoint between the second and third pages, so the index becomes 2,
    // one beyond the two slides.
    scrollTo(pageWidth * 1.6);
    expect(dots().current).toBe(2);
    // The sign-in page has no slide: its dots are black.
    expect(dots().fills[2]).toBe(colorText(black));

    scrollTo(0);
    expect(dots().current).toBe(0);
    // Page 3 is out of view again but stays mounted, so a page does not lose its state when the
    // rider swipes away.
    expect(screen.getByText('Page 3 content')).toBeTruthy();
    expect(dots().fills[0]).toBe(colorText(white));
  });

  it('goes to the page of a tapped dot', () => {
    render(<Introduction pages={pagesFor(4)} slides={[]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Page 3 of 4' }));
    expect(dots().current).toBe(2);
    expect(screen.getByText('Page 3 content')).toBeTruthy();
  });

  it('names each dot by its page and the count, and marks the current one for both readers', () => {
    render(<Introduction pages={pagesFor(3)} slides={[]} />);
    scrollTo(pageWidth);
    const buttons = screen.getAllByTestId(/^Dots\.dot\./);
    expect(
      buttons.map(dot => [
        dot.props.accessibilityLabel,
        dot.props.accessibilityState,
        dot.props['aria-current'],
      ]),
    ).toEqual([
      ['Page 1 of 3', { selected: false }, undefined],
      ['Page 2 of 3', { selected: true }, 'page'],
      ['Page 3 of 3', { selected: false }, undefined],
    ]);
  });

  // The reported height of 46.4 becomes a padding of 47, rounded up so that no part of a page ends
  // up under the dots. The second page has no slide and falls back to white.
  it('keeps every page above the dots, its slide background running on under them', () => {
    render(<Introduction pages={pagesFor(2)} slides={[slide('#1F1B45')]} />);
    const overlay = screen.getByTestId('Introduction.overlay');
    fireEvent(overlay, 'layout', { nativeEvent: { layout: { x: 0, y: 1288, width: 750, height: 46.4 } } });
    const frames = [0, 1].map(i =>
      StyleSheet.flatten(screen.getByTestId(`Introduction.page.${i}`).props.style),
    );
    expect(frames.map(({ paddingBottom, backgroundColor }) => ({ paddingBottom, backgroundColor }))).toEqual([
      { paddingBottom: 47, backgroundColor: colorText(0xff1f1b45) },
      { paddingBottom: 47, backgroundColor: colorText(white) },
    ]);
  });

  it('runs the first-frame callback once, and not again on later builds', async () => {
    const onFirstFrame = jest.fn();
    const { rerender } = render(<Introduction pages={pagesFor(2)} slides={[]} onFirstFrame={onFirstFrame} />);
    await waitFor(() => expect(onFirstFrame).toHaveBeenCalledTimes(1));
    const later = jest.fn();
    // Passes a different callback, so the test covers both a repeated call and a late call of the
    // new one.
    rerender(<Introduction pages={pagesFor(2)} slides={[]} onFirstFrame={later} />);
    scrollTo(pageWidth);
    // Waits one animation frame, giving a callback wrongly scheduled by the rebuild the chance to
    // run before the counts are checked.
    await act(() => new Promise(resolve => requestAnimationFrame(() => resolve(undefined))));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  describe('opened from the menu, with a close colour', () => {
    function renderFromMenu(pageCount: number) {
      const Slides = () => (
        <Introduction pages={pagesFor(pageCount)} slides={[slide('#1F1B45')]} closeColor={0xff1f1b45} />
      );
      render(<StackApp pages={{ Start: opener('Slides'), Slides }} />);
      fireEvent.press(screen.getByRole('button', { name: 'Open Slides' }));
      expect(screen.getByText('Page 1 content')).toBeTruthy();
    }

    it('closes on reaching its last page', async () => {
      renderFromMenu(3);
      scrollTo(pageWidth);
      // The middle page must stay open, so that only the last one triggers the close.
      expect(screen.getByText('Page 2 content')).toBeTruthy();
      scrollTo(pageWidth * 2);
      // The stack removes the screen asynchronously, so its absence has to be waited for.
      await waitFor(() => expect(screen.queryByText('Page 1 content')).toBeNull());
      expect(screen.getByText('Start page')).toBeTruthy();
    });

    it('closes from its close button on any page', async () => {
      renderFromMenu(3);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByText('Page 1 content')).toBeNull());
    });
  });

  it('never closes itself without a close colour', () => {
    const Slides = () => <Introduction pages={pagesFor(2)} slides={[]} />;
    render(<StackApp pages={{ Start: opener('Slides'), Slides }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open Slides' }));
    // With two pages this reaches the last one, the same position that closes the pager when a
    // close colour is set.
    scrollTo(pageWidth);
    expect(screen.getByText('Page 2 content')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
