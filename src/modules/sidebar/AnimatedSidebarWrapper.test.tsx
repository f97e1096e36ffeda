import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { AnimatedSidebarWrapper } from './AnimatedSidebarWrapper';
import { SidebarWidget } from './SidebarWidget';
import { sidebarWidth, useSidebarWidth } from './sidebarWidth';

/** The frame as the root builds it: the sidebar as wide as the window allows, open from the start. */
function Frame({ onLogout = () => undefined }: { onLogout?: () => void }) {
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

function setWindowWidth(width: number) {
  const window = { ...Dimensions.get('window'), width };
  act(() => Dimensions.set({ window, screen: window }));
}

/** The open sidebar: the modal layer named "Menu". */
function layer() {
  return screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': 'Menu' });
}

describe('the sidebar', () => {
  const initialWidth = Dimensions.get('window').width;
  afterEach(() => setWindowWidth(initialWidth));

  it.each([
    [414, 250],
    [306, 250],
    [305, 249],
    [195, 139],
    [40, 0],
  ])('on a screen %d wide is %d wide, leaving 56 to tap beside it', (screenWidth, width) => {
    expect(sidebarWidth(screenWidth)).toBe(width);
  });

  it('follows the window: narrower when the window narrows', () => {
    render(<Frame />);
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
  ])('closes on %s', (_case, close) => {
    render(<Frame />);
    expect(layer().props['aria-modal']).toBe(true);
    close();
    expect(screen.queryByTestId('sidebar')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
