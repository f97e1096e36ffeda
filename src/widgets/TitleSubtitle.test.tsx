/*
 * Renders TitleSubtitle to check which of its lines is the heading and how it borrows the browser
 * tab's title. The tab is a plain object put on globalThis as document, and it is removed after
 * each test together with the title module's state.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { _resetDocumentTitleForTests } from '../platform/documentTitle';
import { TitleSubtitle } from './TitleSubtitle';

const host = globalThis as { document?: { title: string } };

describe('TitleSubtitle', () => {
  afterEach(() => {
    delete host.document;
    _resetDocumentTitleForTests();
  });

  it('makes the title, not the subtitle, the screen’s heading', () => {
    render(<TitleSubtitle title="Get started" subtitle="Enter your phone number" />);
    expect(
      screen.getAllByRole('header').map(header => [header.props.children, header.props['aria-level']]),
    ).toEqual([['Get started', 1]]);
    expect(screen.getByText('Enter your phone number')).toBeTruthy();
  });

  it('names the browser tab after its title while shown, and gives it back when it goes', () => {
    host.document = { title: 'Marrowdale County' };
    _resetDocumentTitleForTests();
    render(<TitleSubtitle title="Get started" subtitle="Enter your phone number" />);
    expect(host.document.title).toBe('Get started');
    screen.rerender(<TitleSubtitle title="Confirm" />);
    expect(host.document.title).toBe('Confirm');
    // Without a title the effect's cleanup runs and nothing new is claimed, so the page's own
    // title returns; the unmount below ends its claim in the same way.
    screen.rerender(<TitleSubtitle subtitle="No title" />);
    expect(host.document.title).toBe('Marrowdale County');
    screen.rerender(<TitleSubtitle title="Welcome" />);
    screen.unmount();
    expect(host.document.title).toBe('Marrowdale County');
  });
});
