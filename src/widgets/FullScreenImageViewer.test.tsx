/*
 * Renders the viewer with three photo addresses and checks what a rider would see: one image per
 * photo, a counter that matches the visible page, and a back button that leaves the page. Layout
 * does not happen by itself under the test renderer, so a helper feeds the pager a made-up size
 * and then scroll events computed from that same width. The last case mounts the viewer inside a
 * navigation stack instead, because closing needs a page underneath.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { colorText } from '../utilities/consts';
import { FullScreenImageViewer } from './FullScreenImageViewer';
import { opener, StackApp, systemWith, withSystem } from './testSupport';

const photos = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', 'https://cdn.example/3.jpg'];
const width = 390;

function renderViewer(images: string[], initialIndex?: number) {
  render(withSystem(systemWith(), <FullScreenImageViewer images={images} initialIndex={initialIndex} />));
  const pager = screen.getByTestId('FullScreenImageViewer.pager');
  // No real layout pass runs here, so the pager is given its size by hand before any scroll event
  // refers to it.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } });
  // The offset is a whole number of page widths: swipeTo(2) scrolls to x = 780, which the counter
  // shows as "3/3".
  const swipeTo = (page: number) =>
    fireEvent.scroll(pager, {
      nativeEvent: {
        contentOffset: { x: page * width, y: 0 },
        layoutMeasurement: { width, height: 700 },
        contentSize: { width: images.length * width, height: 700 },
      },
    });
  return { swipeTo };
}

describe('FullScreenImageViewer', () => {
  it('shows one page per photo and a counter that follows the swipes', () => {
    const { swipeTo } = renderViewer(photos);
    expect(screen.getAllByTestId('FullScreenImageViewer.image').map(i => i.props.source)).toEqual(
      photos.map(uri => ({ uri })),
    );
    const counter = screen.getByText('1/3');
    expect(counter.props.style).toContainEqual({ color: colorText(0xff1f1b45) });
    swipeTo(2);
    expect(screen.getByText('3/3')).toBeTruthy();
    swipeTo(1);
    expect(screen.getByText('2/3')).toBeTruthy();
  });

  // The second row asks for index 9 among three photos, where the last valid index is 2, and
  // expects the counter to stop at "3/3".
  it.each([
    ['on the given photo', 1, '2/3'],
    ['on the last photo for an index past the end', 9, '3/3'],
  ])('opens %s', (_case, index, counter) => {
    renderViewer(photos, index);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('shows no counter for a single photo', () => {
    renderViewer([photos[0]!]);
    expect(screen.queryByText(/\d\/\d/)).toBeNull();
  });

  it('closes the page with its back button', async () => {
    function Viewer() {
      return <FullScreenImageViewer images={photos} />;
    }
    render(withSystem(systemWith(), <StackApp pages={{ Start: opener('Viewer'), Viewer }} />));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Viewer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    // The page leaves the stack asynchronously, so the counter's absence is waited for before the
    // page below is checked.
    await waitFor(() => expect(screen.queryByText('1/3')).toBeNull());
    expect(screen.getByText('Start page')).toBeTruthy();
  });
});
