/*
 * Checks the page frame as a user meets it: title, subtitle, built rows and back button, first
 * inside a navigator and then alone with nearly everything left out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { colorText } from '../utilities/consts';
import { opener, StackApp, systemWith, withSystem } from './testSupport';
import { ColumnScreen } from './ColumnScreen';

const teal = 0xff008074;

describe('ColumnScreen', () => {
  // The second row takes its colour from the theme handed to the builder, so finding teal on it
  // proves that the page passes the current theme on.
  it('shows the title and the built content; its back button closes the page', async () => {
    function Settings() {
      return (
        <ColumnScreen
          title="Settings"
          subtitle="Your account"
          padding={{ left: 32, right: 32 }}
          childrenBuilder={theme => [
            <Text key="a">First row</Text>,
            <Text key="b" style={{ color: colorText(theme.secondary) }}>
              Second row
            </Text>,
          ]}
        />
      );
    }
    // Settings is opened from Start so that its back button has a page to return to.
    render(withSystem(systemWith(), <StackApp pages={{ Start: opener('Settings'), Settings }} />));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Settings' }));
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(screen.getByText('Your account')).toBeTruthy();
    expect(screen.getByText('First row')).toBeTruthy();
    expect(screen.getByText('Second row')).toHaveStyle({ color: colorText(teal) });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('First row')).toBeNull();
    expect(screen.getByText('Start page')).toBeTruthy();
  });

  it('hides the back button on request and draws nothing without a builder', () => {
    render(withSystem(systemWith(), <ColumnScreen hideBackButton title="Tools" />));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The pattern matches every text with at least one character, so the exact list shows that
    // neither a subtitle nor a row was drawn beside the title.
    expect(screen.queryAllByText(/./).map(t => t.props.children)).toEqual(['Tools']);
  });
});
