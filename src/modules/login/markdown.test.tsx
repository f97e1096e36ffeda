import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { testPlatform } from '../../../test/sim';
import { MarkdownBody } from './MarkdownBody';
import { MarkdownBlock, parseInline, parseMarkdown } from './markdown';

/** Spans as compact text: **bold**, _italic_, `code`, [label](href). */
function show(block: MarkdownBlock): string {
  const spans = block.type === 'list' ? block.items.flatMap(item => item.spans) : block.spans;
  return spans
    .map(s => {
      let text = s.code ? '`' + s.text + '`' : s.text;
      if (s.italic) text = `_${text}_`;
      if (s.bold) text = `**${text}**`;
      return s.href !== null ? `[${text}](${s.href})` : text;
    })
    .join('');
}

describe('the terms markdown', () => {
  it('reads headings, paragraphs with soft breaks as spaces, and lists', () => {
    const blocks = parseMarkdown(
      [
        '# Terms of service',
        '',
        'Ride safely',
        'and park in hubs.',
        '',
        '## 1. Fees',
        '- Unlocking is free',
        '- Minutes are',
        '  charged per ride',
        '  - nested item',
        '',
        '1. First',
        '2) Second',
        '',
        'After the list.',
        '---',
        '####### not a heading',
      ].join('\n'),
    );
    expect(blocks.map(b => [b.type, b.type === 'heading' ? b.level : null, show(b)])).toEqual([
      ['heading', 1, 'Terms of service'],
      ['paragraph', null, 'Ride safely and park in hubs.'],
      ['heading', 2, '1. Fees'],
      ['list', null, 'Unlocking is freeMinutes are charged per ridenested item'],
      ['list', null, 'FirstSecond'],
      ['paragraph', null, 'After the list.'],
      ['paragraph', null, '####### not a heading'],
    ]);
    const [bullets, numbered] = blocks.filter(b => b.type === 'list') as Array<
      Extract<MarkdownBlock, { type: 'list' }>
    >;
    expect(bullets!.items.map(i => [i.marker, i.depth])).toEqual([
      ['•', 0],
      ['•', 0],
      ['•', 1],
    ]);
    expect(numbered!.items.map(i => i.marker)).toEqual(['1.', '2.']);
  });

  it.each([
    ['**bold** and *italic* and __strong__ and _em_', '**bold** and _italic_ and **strong** and _em_'],
    ['*a **b** c*', '_a _**_b_**_ c_'],
    ['snake_case_name stays', 'snake_case_name stays'],
    ['2 * 3 * 4', '2 * 3 * 4'],
    ['an **unclosed marker', 'an **unclosed marker'],
    ['\\*not italic\\*', '*not italic*'],
    ['`code *here*`', '`code *here*`'],
    [
      'see [our site](https://marrowdale.example/terms "Terms")',
      'see [our site](https://marrowdale.example/terms)',
    ],
    ['[**bold link**](https://a.example)', '[**bold link**](https://a.example)'],
    [
      'mail [us](mailto:help@a.example) or <https://a.example/x>',
      'mail [us](mailto:help@a.example) or [https://a.example/x](https://a.example/x)',
    ],
    ['[click](javascript:alert(1))', 'click'],
    ['[data](data:text/html;base64,PHNjcmlwdD4=)', 'data'],
    ['[relative](/terms)', 'relative'],
    ['<b>bold</b> <script>alert(1)</script>', '<b>bold</b> <script>alert(1)</script>'],
  ])('reads %j as %j', (source, expected) => {
    expect(show({ type: 'paragraph', spans: parseInline(source) })).toBe(expected);
  });

  it('renders text and opens only safe links, outside the app', () => {
    render(
      <MarkdownBody
        markdown={
          '# Fees\n\nRead [the rules](https://marrowdale.example/rules) and [this](javascript:void(0)).\n\n<img src=x onerror=alert(1)>'
        }
        color={0xff000000}
      />,
    );
    expect(screen.getByRole('header')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    const links = screen.getAllByRole('link');
    expect(links.map(link => link.props.children)).toEqual(['the rules']);
    fireEvent.press(links[0]!);
    expect(testPlatform().openedURLs).toEqual([
      { url: 'https://marrowdale.example/rules', mode: 'external' },
    ]);
  });
});
