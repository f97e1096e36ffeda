/*
 * Drives the sidebar on fake timers in two arrangements. Frame holds the open flag itself and
 * shows the real panel under a store, for the width, window changes and ways of closing. Wrapper
 * leaves the flag to the test, which rerenders it to start or turn a run and reads the result
 * through frameState. Tests step time with advance, so the picture at a given millisecond can be
 * compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';
import { setConfig } from '../../entry/config/config';
import { localConfig } from '../../entry/config/config.local';
import { createAppStore } from '../../redux/store';
import {
  AnimatedSidebarWrapper,
  OPEN_SCALE,
  OPEN_SHADE,
  SIDEBAR_ANIMATION_MS,
} from './AnimatedSidebarWrapper';
import { SidebarWidget } from './SidebarWidget';
import { sidebarWidth, useSidebarWidth } from './sidebarWidth';

/** The frame as the root builds it: the sidebar as wide as the window allows, open from the start. */
function Frame({ onLogout = () => undefined }: { onLogout?: () => void }) {
  // Starting at true makes the wrapper begin an opening run right after mounting, so renderFrame
  // has to let that run finish.
  const [open, setOpen] = useState(true);
  const width = useSidebarWidth();
  return (
    <AnimatedSidebarWrapper
      sidebar={<SidebarWidget width={width} logout={onLogout} user={null} slides={[]} />}
      width={width}
      open={open}
      onChange={setOpen}>
      <Text>Home</Text>
    </AnimatedSidebarWrapper>
  );
}

/** The frame, opened and with the version the panel read. */
async function renderFrame() {
  render(
    <Provider store={createAppStore()}>
      <Frame />
    </Provider>,
  );
  advance(SIDEBAR_ANIMATION_MS);
  // The version arrives through a promise, not with the animation, so it is awaited: the panel's
  // late state update and log line then fall inside the test.
  await screen.findByText('VERSION 1.0.0+1');
}

/**
 * In act, so that the updates caused by the timers are applied before the next expectation reads
 * the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Replaces the width alone and keeps the other window metrics. The change can rerender mounted
 * components, hence act.
 */
function setWindowWidth(width: number) {
  const window = { ...Dimensions.get('window'), width };
  act(() => Dimensions.set({ window, screen: window }));
}

/** The open sidebar: the modal layer named "Menu". */
function layer() {
  // Throws when nothing matches, so calling it also asserts that the sidebar is open: the wrapper
  // sets the role and the label only while its flag is true.
  return screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': 'Menu' });
}

// The panel's analytics client reads the build configuration.
beforeAll(() => setConfig(localConfig('http://127.0.0.1:9')));

// The panel prints the app's version once it has read it. The animation runs on fake timers.
let consoleLines: string[] = [];
// The fake clock goes in before anything is rendered, so that the animation is scheduled on it.
beforeEach(() => {
  jest.useFakeTimers();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => consoleLines.push(parts.join(' ')));
});
afterEach(() => {
  // Must come before the real clock returns: what is still scheduled sits on the fake one, and
  // running it may set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // Any other logged line fails the test. The version line is let through but not demanded, as the
  // tests without the panel print none.
  expect(consoleLines.filter(line => line !== 'Version 1.0.0+1')).toEqual([]);
  jest.restoreAllMocks();
});

describe('the sidebar', () => {
  const initialWidth = Dimensions.get('window').width;
  // Dimensions is shared by the whole file, so a narrowed window would otherwise leak into later
  // tests.
  afterEach(() => setWindowWidth(initialWidth));

  // The width is the screen less 56, held between 0 and 250: 414 - 56 = 358 is capped to 250, 306
  // gives exactly 250, 305 gives 249, and 40 - 56 = -16 becomes 0.
  it.each([
    [414, 250],
    [306, 250],
    [305, 249],
    [195, 139],
    [40, 0],
  ])('on a screen %d wide is %d wide, leaving 56 to tap beside it', (screenWidth, width) => {
    expect(sidebarWidth(screenWidth)).toBe(width);
  });

  it('follows the window: narrower when the window narrows', async () => {
    await renderFrame();
    // Read from the sidebar's element and from its parent, so that both have to follow the window.
    const widths = () => [
      StyleSheet.flatten(screen.getByTestId('sidebar').parent!.props.style).width,
      StyleSheet.flatten(screen.getByTestId('sidebar').props.style).width,
    ];
    expect(widths()).toEqual([250, 250]);
    setWindowWidth(195);
    expect(widths()).toEqual([139, 139]);
  });

  it.each([
    ['the tap beside it', () => fireEvent.press(screen.getByRole('button', { name: 'Close menu' }))],
    ["the screen reader's escape gesture", () => act(() => layer().props.onAccessibilityEscape())],
  ])('closes on %s', async (_case, close) => {
    await renderFrame();
    expect(layer().props['aria-modal']).toBe(true);
    close();
    // Queries skip hidden elements by default, so the sidebar is gone for them at once although it
    // is still sliding out. The last query includes hidden ones and so shows that it was really
    // unmounted.
    expect(screen.queryByTestId('sidebar')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
    advance(SIDEBAR_ANIMATION_MS);
    expect(screen.queryByTestId('sidebar', { includeHiddenElements: true })).toBeNull();
  });
});

/** The wrapper alone, its flag in the test's hands; what it asks for is recorded. */
function Wrapper({
  open,
  onChange = () => undefined,
}: {
  open: boolean;
  onChange?: (open: boolean) => void;
}) {
  // With the width fixed at 250, the panel's offset runs from -2 * 250 = -500 when closed to -250
  // when open.
  return (
    <AnimatedSidebarWrapper sidebar={<Text>Rows</Text>} width={250} open={open} onChange={onChange}>
      <Text>Home</Text>
    </AnimatedSidebarWrapper>
  );
}

/** What the frame shows now: the main view's scale, and the shade's opacity and the panel's offset while drawn. */
function frameState() {
  const style = (testID: string) => {
    // The closing layer is hidden from accessibility but still drawn, so hidden elements are
    // included; null then means not mounted.
    const node = screen.queryByTestId(testID, { includeHiddenElements: true });
    return node ? StyleSheet.flatten(node.props.style) : null;
  };
  const main = style('AnimatedSidebarWrapper.main')!;
  const shade = style('AnimatedSidebarWrapper.shade');
  const panel = style('AnimatedSidebarWrapper.panel');
  const transform = (s: typeof main) => (s.transform as Array<Record<string, number>>)[0]!;
  return {
    scale: transform(main).scale,
    shade: shade ? (shade.opacity as number) : null,
    panelOffset: panel ? transform(panel).translateX : null,
    modal:
      screen.UNSAFE_queryAllByProps({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Menu' }).length > 0,
  };
}

describe('the sidebar animation', () => {
  // Null, not 0: at rest the shade and the panel are out of the tree, not just invisible.
  const closed = { scale: 1, shade: null, panelOffset: null, modal: false };
  const open = { scale: OPEN_SCALE, shade: OPEN_SHADE, panelOffset: -250, modal: true };

  it('opens in 600 ms with the shade and panel there from the first frame, and closes the same way', () => {
    const view = render(<Wrapper open={false} />);
    expect(frameState()).toEqual(closed);

    view.rerender(<Wrapper open />);
    // The panel starts wholly off-screen (twice the width to the left), the shade at 0.
    expect(frameState()).toEqual({ scale: 1, shade: 0, panelOffset: -500, modal: true });
    advance(SIDEBAR_ANIMATION_MS / 2);
    const halfway = frameState();
    // Halfway the linear controller stands at 0.5, where the symmetrical ease-in-out also gives
    // 0.5, so the scale is 1 - 0.5 * 0.1 = 0.95. The panel's overshooting curve is only checked to
    // lie between its two ends.
    expect(halfway.scale).toBeCloseTo(0.95, 2);
    expect(halfway.panelOffset).toBeGreaterThan(-500);
    expect(halfway.panelOffset).toBeLessThan(-250);
    advance(SIDEBAR_ANIMATION_MS / 2);
    expect(frameState()).toEqual(open);

    view.rerender(<Wrapper open={false} />);
    // Gone for assistive technology at once; drawn until the controller is back at the start.
    expect(frameState()).toMatchObject({ scale: OPEN_SCALE, modal: false });
    expect(screen.queryByText('Rows')).toBeNull();
    // One millisecond short of a whole run the panel must still be drawn; the last one removes it.
    advance(SIDEBAR_ANIMATION_MS - 1);
    expect(frameState().panelOffset).not.toBeNull();
    advance(1);
    expect(frameState()).toEqual(closed);
  });

  it('overshoots while sliding in: the panel passes its place, then comes back to it', () => {
    const view = render(<Wrapper open={false} />);
    view.rerender(<Wrapper open />);
    let furthest = -Infinity;
    // Samples the run every 10 ms. An eased value of, say, 1.1 puts the panel at -500 + 1.1 * 250
    // = -225, to the right of its place at -250.
    for (let t = 0; t < SIDEBAR_ANIMATION_MS; t += 10) {
      advance(10);
      furthest = Math.max(furthest, frameState().panelOffset!);
    }
    expect(furthest).toBeGreaterThan(-250);
    expect(frameState().panelOffset).toBe(-250);
  });

  it('a tap on the shade while opening asks to close, and closing runs back from where it was', () => {
    const onChange = jest.fn();
    const view = render(<Wrapper open={false} onChange={onChange} />);
    view.rerender(<Wrapper open onChange={onChange} />);
    advance(200);
    const reached = frameState().scale!;
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    // The tap only asks. The wrapper keeps its direction until the owner, here the test, passes
    // the flag back as false.
    expect(onChange.mock.calls).toEqual([[false]]);

    view.rerender(<Wrapper open={false} onChange={onChange} />);
    expect(frameState().scale).toBeCloseTo(reached, 5);
    // A third of the way open: a third of a run back.
    advance(199);
    expect(frameState().panelOffset).not.toBeNull();
    advance(1);
    expect(frameState()).toEqual(closed);
  });

  it('a rebuild with the same flag keeps the run going; opening again while closing turns it round', () => {
    const view = render(<Wrapper open={false} />);
    view.rerender(<Wrapper open />);
    advance(300);
    // The flag has not changed, so no new run is started and the first one completes after 300 +
    // 300 = 600 ms.
    view.rerender(<Wrapper open />);
    advance(300);
    expect(frameState()).toEqual(open);

    view.rerender(<Wrapper open={false} />);
    advance(150);
    view.rerender(<Wrapper open />);
    expect(frameState().modal).toBe(true);
    // A quarter of a run back, so a quarter of a run to open again.
    advance(150);
    expect(frameState()).toEqual(open);
    // The interrupted closing run reports that it did not finish, so it must not dismiss the
    // layer; another whole run's time shows that the sidebar stays.
    advance(SIDEBAR_ANIMATION_MS);
    expect(frameState()).toEqual(open);
  });

  it('a wrapper made while the flag is already set opens at once', () => {
    // The controller still starts at closed and runs, but the layer follows the flag from the
    // first render, so it is modal before any time has passed.
    render(<Wrapper open />);
    expect(frameState().modal).toBe(true);
    advance(SIDEBAR_ANIMATION_MS);
    expect(frameState()).toEqual(open);
  });
});
