/*
 * Pins down what the Markdown reader and `MarkdownBody` make of a text. Apart from the rendering
 * and cost checks, a source goes through `parseInline` or `parseMarkdown`, and `showSpans`
 * flattens the resulting spans into a compact string to compare. Ordinary markup comes first, then
 * exact span boundaries, then texts of about 100,000 characters whose cost is read from a
 * `ParseMeter` and not from a clock. The rendering test also presses a link and looks at what the
 * test platform recorded as opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { testPlatform } from '../../../test/sim';
import { MarkdownBody } from './MarkdownBody';
import { MAX_NESTING, MarkdownBlock, MarkdownSpan, ParseMeter, parseInline, parseMarkdown } from './markdown';

/** Spans as compact text: **bold**, _italic_, `code`, [label](href); `separator` between spans. */
function showSpans(spans: MarkdownSpan[], separator = ''): string {
  return spans
    .map(s => {
      // The wrapping order is fixed, code innermost and the link outermost, whatever the order in
      // the source. A bold italic link thus shows as `[**_x_**](href)`, and expected strings must
      // be written that way.
      let text = s.code ? '`' + s.text + '`' : s.text;
      if (s.italic) text = `_${text}_`;
      if (s.bold) text = `**${text}**`;
      // A refused address leaves `href` null, so such a link shows as its bare label:
      // `[click](javascript:alert(1))` becomes `click`.
      return s.href !== null ? `[${text}](${s.href})` : text;
    })
    .join(separator);
}

/**
 * List items run together without a separator, which is why two items are expected as
 * `FirstSecond`. Markers and depths are lost here and need checks of their own.
 */
function show(block: MarkdownBlock): string {
  return showSpans(block.type === 'list' ? block.items.flatMap(item => item.spans) : block.spans);
}

describe('the terms markdown', () => {
  it('reads headings, paragraphs with soft breaks as spaces, and lists', () => {
    // The blank line before "After the list." matters: an unindented line leaves the list only
    // after a blank one. `---` ends the paragraph and adds no block, and seven "#" exceed the six
    // heading levels, so that line is read as a paragraph.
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
    // Two lists are expected although only a blank line parts them, because an item at depth 0 of
    // the other kind starts a new list.
    const [bullets, numbered] = blocks.filter(b => b.type === 'list') as Array<
      Extract<MarkdownBlock, { type: 'list' }>
    >;
    // Depth is half the leading spaces, rounded down: the two spaces before "- nested item" give
    // 1.
    expect(bullets!.items.map(i => [i.marker, i.depth])).toEqual([
      ['•', 0],
      ['•', 0],
      ['•', 1],
    ]);
    // The marker is rebuilt from the number and a point, so `2)` comes out as `2.`.
    expect(numbered!.items.map(i => i.marker)).toEqual(['1.', '2.']);
  });

  // Spans are joined without a separator here, so `*a **b** c*` shows three spans back to back:
  // italic "a ", bold italic "b" and italic " c". In `2 * 3 * 4` each star is followed by a blank
  // and cannot open emphasis.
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
    // The address `javascript:void(0)` has none of the openable prefixes, so "this" must appear as
    // text and the list holds a single link.
    expect(links.map(link => link.props.children)).toEqual(['the rules']);
    fireEvent.press(links[0]!);
    expect(testPlatform().openedURLs).toEqual([
      { url: 'https://marrowdale.example/rules', mode: 'external' },
    ]);
  });
});

// Outputs of ordinary terms, span by span ("|" between spans); the linear reader keeps them all.
describe('the terms markdown on ordinary terms', () => {
  // Two results are easy to misread. In `***Important:***` the first two stars open bold, which
  // closes at the next `**`; the bold text is `*Important:` and the last star stays text. A label
  // is read by a nested call that never joins earlier spans, so "unsafe link" starts a new span
  // even without an address, while the text after it has the same style and joins it.
  it.each([
    ['You must be **18 years or older** to ride.', 'You must be |**18 years or older**| to ride.'],
    [
      'Rides are billed *per started minute*; see the **Fees** section.',
      'Rides are billed |_per started minute_|; see the |**Fees**| section.',
    ],
    [
      '***Important:*** helmets are __strongly__ recommended.',
      '***Important:**|* helmets are |**strongly**| recommended.',
    ],
    [
      'Park only in a _designated hub_ or a **_marked zone_**.',
      'Park only in a |_designated hub_| or a |**_marked zone_**|.',
    ],
    [
      'Questions? Write to <mailto:help@marrowdale.example> or call [+1 970 555 0100](tel:+19705550100).',
      'Questions? Write to |[mailto:help@marrowdale.example](mailto:help@marrowdale.example)| or call |[+1 970 555 0100](tel:+19705550100)|.',
    ],
    [
      'Read the [privacy policy](https://marrowdale.example/privacy) and the [**fleet rules**](https://marrowdale.example/rules "Rules").',
      'Read the |[privacy policy](https://marrowdale.example/privacy)| and the |[**fleet rules**](https://marrowdale.example/rules)|.',
    ],
    [
      'The [map (PDF)](https://marrowdale.example/map_(2024).pdf) shows all hubs.',
      'The |[map (PDF)](https://marrowdale.example/map_(2024).pdf)| shows all hubs.',
    ],
    [
      'A fee of $1.00 \\* minutes applies; 2 * 3 * 4 is not emphasis, nor is snake_case_word.',
      'A fee of $1.00 * minutes applies; 2 * 3 * 4 is not emphasis, nor is snake_case_word.',
    ],
    [
      'Enter the code `RIDE_2024` in the app, not `*this*`.',
      'Enter the code |`RIDE_2024`| in the app, not |`*this*`|.',
    ],
    [
      '*[linked italic](https://a.example)* and [*italic link*](https://a.example)',
      '[_linked italic_](https://a.example)| and |[_italic link_](https://a.example)',
    ],
    [
      'An [unsafe link](javascript:alert(1)) keeps its *label*, and [nested [link]](https://a.example) too.',
      'An |unsafe link keeps its |_label_|, and |[nested [link]](https://a.example)| too.',
    ],
    [
      'Escapes: \\[not a link\\](https://a.example), \\_not italic\\_, \\\\ and \\a.',
      'Escapes: [not a link](https://a.example), _not italic_, \\ and \\a.',
    ],
    [
      'Under-scores in_the_middle and *stars*in*words* and **bold**text.',
      'Under-scores in_the_middle and |_stars_|in|_words_| and |**bold**|text.',
    ],
    [
      'Unclosed `code, unclosed [link](https://a.example and unclosed <https://a.example',
      'Unclosed `code, unclosed [link](https://a.example and unclosed <https://a.example',
    ],
    [
      '<b>HTML</b> stays <https://a.example/path?x=1&y=2> text.',
      '<b>HTML</b> stays |[https://a.example/path?x=1&y=2](https://a.example/path?x=1&y=2)| text.',
    ],
    [
      '**bold *italic inside* bold** and *italic **bold inside** italic*',
      '**bold **|**_italic inside_**|** bold**| and |_italic _|**_bold inside_**|_ italic_',
    ],
    [
      '_italic __bold__ italic_ then __bold _italic_ bold__',
      '_italic _|**_bold_**|_ italic_| then |**bold **|**_italic_**|** bold**',
    ],
    ['**** and __ and * * and _ _ stay text', '**** and __ and * * and _ _ stay text'],
    ['Fees: **$0** to unlock*, then $0.39/min.', 'Fees: |**$0**| to unlock*, then $0.39/min.'],
    [
      'See [](https://a.example) and [empty]() and [spaced]( https://a.example/x  "t" ).',
      'See  and |empty and |[spaced](https://a.example/x)|.',
    ],
    [
      'Mail <help@marrowdale.example>, not <javascript:alert(1)>.',
      'Mail <help@marrowdale.example>, not <javascript:alert(1)>.',
    ],
  ])('reads %j span by span', (source, expected) => {
    // The "|" makes span boundaries part of the comparison, so a change that splits or merges
    // equal-looking spans fails here even when the joined text is the same.
    expect(showSpans(parseInline(source), '|')).toBe(expected);
  });

  it('reads a whole terms text block by block', () => {
    // "After the list." belongs to the last item here, despite its words: the line before it is
    // not blank, so it continues the item. The indented "Receipts" line stays too, since
    // indentation keeps a line in the list after a blank one.
    const terms = [
      '# Terms of Service #',
      '',
      '_Last updated: 1 March 2024_',
      '',
      '## 1. Who we are',
      'Marrowdale County operates the **shared bike and scooter** service',
      '("the Service") within the county limits.',
      '',
      '## 2. Your account ##',
      '1. You must be 18 or older.',
      '2. Keep your login code **private**.',
      '   It is valid for 10 minutes.',
      '10) One account per person.',
      '',
      '### 2.1 Payment',
      '* Rides are charged to your card.',
      '* Fees:',
      '  - unlocking: *free*',
      '  - riding: $0.39 per minute',
      '    - capped at $15 per day',
      '',
      '  Receipts are sent by e-mail.',
      'After the list.',
      '',
      '***',
      '#Not a heading',
      '####### Not a heading either',
      '    # indented too far',
      '   ### Three spaces ok ###   ',
      '# Trailing hashes#',
      '# #',
      '#',
      '## Contact',
      'Write to <mailto:help@marrowdale.example>',
      'or visit [our site](https://marrowdale.example).',
      '+ plus item',
      '- dash item',
      '',
      '',
      'Final paragraph.\r\nWith a CRLF line.',
    ].join('\n');
    // Marker and depth are written side by side, so `10.0` is marker `10.` at depth 0, not a
    // decimal, and `•2` is a bullet behind four spaces.
    const summary = parseMarkdown(terms).map(block =>
      block.type === 'list'
        ? [
            'list',
            block.ordered,
            block.items.map(item => `${item.marker}${item.depth} ${showSpans(item.spans, '|')}`),
          ]
        : block.type === 'heading'
          ? ['heading', block.level, showSpans(block.spans, '|')]
          : ['paragraph', showSpans(block.spans, '|')],
    );
    expect(summary).toEqual([
      ['heading', 1, 'Terms of Service'],
      ['paragraph', '_Last updated: 1 March 2024_'],
      ['heading', 2, '1. Who we are'],
      [
        'paragraph',
        'Marrowdale County operates the |**shared bike and scooter**| service ("the Service") within the county limits.',
      ],
      ['heading', 2, '2. Your account'],
      [
        'list',
        true,
        [
          '1.0 You must be 18 or older.',
          '2.0 Keep your login code |**private**|. It is valid for 10 minutes.',
          '10.0 One account per person.',
        ],
      ],
      ['heading', 3, '2.1 Payment'],
      [
        'list',
        false,
        [
          '•0 Rides are charged to your card.',
          '•0 Fees:',
          '•1 unlocking: |_free_',
          '•1 riding: $0.39 per minute',
          '•2 capped at $15 per day Receipts are sent by e-mail. After the list.',
        ],
      ],
      ['paragraph', '#Not a heading ####### Not a heading either # indented too far'],
      ['heading', 3, 'Three spaces ok'],
      ['heading', 1, 'Trailing hashes#'],
      ['heading', 1, '#'],
      ['heading', 1, ''],
      ['heading', 2, 'Contact'],
      [
        'paragraph',
        'Write to |[mailto:help@marrowdale.example](mailto:help@marrowdale.example)| or visit |[our site](https://marrowdale.example)|.',
      ],
      ['list', false, ['•0 plus item', '•0 dash item']],
      ['paragraph', 'Final paragraph. With a CRLF line.'],
    ]);
  });
});

/**
 * At this size a reader that searched the rest of the text for every opener would need about
 * 100,000² / 2, or 5,000,000,000 steps, while 8 steps per character allow 800,000. The gap makes
 * quadratic work unmistakable.
 */
const SIZE = 100_000;
/** `unit` repeated to SIZE characters. */
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
/** `open` repeated, `middle`, then as many `close`: about SIZE characters nested. */
const nest = (
  open: string,
  middle: string,
  close: string,
  times = Math.floor(SIZE / (open.length + close.length)),
) => open.repeat(times) + middle + close.repeat(times);
/** Work allowed per character of the text: a few passes, whatever the text. */
const STEPS_PER_CHARACTER = 8;

describe('the terms markdown on hostile text', () => {
  // With the default `times`, `nest('[', 'a', '](x)')` has 100,000 / 5 = 20,000 levels, far beyond
  // `MAX_NESTING`, so these rows also exercise the limit on recursion.
  it.each([
    ['a heading with a long run of blanks inside', '# a' + ' '.repeat(SIZE) + 'b'],
    ['a heading with blanks and tabs before a "#"', '## a' + ' \t'.repeat(SIZE / 2) + '#b'],
    ['a heading of "#" only', fill('#')],
    ['openers "[" without a closer', fill('[')],
    ['link labels without a closing parenthesis', fill('[a](')],
    ['openers "<" with one ">" at the end', fill('<') + '>'],
    ['openers "_" that never close', fill('_a ')],
    ['openers "*" that never close', fill('*a ')],
    ['openers "**" that never close', fill('**a ')],
    ['links nested in link labels', nest('[', 'a', '](x)')],
    ['emphasis and links nested in link labels', nest('[*', 'a', '*](x)')],
    ['links nested in emphasis', nest('*[', 'a', '](x)*')],
  ])('reads %s in a bounded number of steps and renders it', (_name, markdown) => {
    // Counting steps instead of milliseconds gives the same result on any machine. Each case needs
    // its own meter, as the reader only adds to it.
    const meter: ParseMeter = { steps: 0 };
    parseMarkdown(markdown, meter);
    // Guards the check below: if the reader stopped counting, zero steps would pass any upper
    // limit.
    expect(meter.steps).toBeGreaterThanOrEqual(markdown.length);
    expect(meter.steps).toBeLessThanOrEqual(STEPS_PER_CHARACTER * markdown.length);
    render(<MarkdownBody markdown={markdown} color={0xff000000} />);
    expect(screen.getByTestId('MarkdownBody')).toBeTruthy();
  });

  // The address `x` is not openable, so `href` stays null and links may go on nesting; inside an
  // openable link, a further "[" would be text. At 18 levels the outer 16 are read and the inner
  // two remain as typed, `[[a](x)](x)`.
  it.each([
    [MAX_NESTING, 'a'],
    [MAX_NESTING + 2, '[[a](x)](x)'],
  ])('reads links nested %i deep, deeper markup as typed', (depth, shown) => {
    expect(showSpans(parseInline(nest('[', 'a', '](x)', depth)), '|')).toBe(shown);
  });
});
