// A small Markdown reader for the deployment's terms: headings, paragraphs, bold and italic, lists
// and links. Anything else, raw HTML included, stays text.
//
// The terms come from the backend, so any text must read quickly and safely: each line and each
// block is read in time linear in its length (no backtracking patterns, no search for a closing
// marker per opener: closers and brackets are found in one pass per block), and emphasis and links
// nest at most MAX_NESTING deep, so the reader's own recursion stays shallow.

export interface MarkdownSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly code: boolean;
  /** A link's address; set only for addresses the app may open. */
  readonly href: string | null;
}

export type MarkdownBlock =
  | { readonly type: 'heading'; readonly level: number; readonly spans: MarkdownSpan[] }
  | { readonly type: 'paragraph'; readonly spans: MarkdownSpan[] }
  | { readonly type: 'list'; readonly ordered: boolean; readonly items: MarkdownListItem[] };

interface MarkdownListItem {
  /** The item's marker as shown: "•" or its number and ".". */
  readonly marker: string;
  /** Nesting depth, 0 for the outer list. */
  readonly depth: number;
  readonly spans: MarkdownSpan[];
}

/** Counts the reader's work: one step per character or marker it visits. */
export interface ParseMeter {
  steps: number;
}

/** Deepest nesting of emphasis and links; the markers of deeper ones show as typed. */
export const MAX_NESTING = 16;

/** Link addresses the app opens; others (javascript:, data:, file:, relative ones) stay text. */
const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;
/** Characters of the longest prefix OPENABLE looks at. */
const OPENABLE_PREFIX = 'https://'.length;

function isOpenableLink(href: string): boolean {
  return OPENABLE.test(href.trim());
}

const BULLET = /^( *)([-*+])[ \t]+(.*)$/;
const ORDERED = /^( *)(\d{1,9})[.)][ \t]+(.*)$/;
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;

interface Style {
  bold: boolean;
  italic: boolean;
  href: string | null;
}

const plain: Style = { bold: false, italic: false, href: null };
const PUNCTUATION = /[!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~]/;
const WORD = /[\p{L}\p{N}]/u;
const BLANK = /\s/;

type Marker = '*' | '**' | '_' | '__';
const MARKERS: ReadonlyArray<Marker> = ['*', '**', '_', '__'];

function markerIndex(marker: Marker): number {
  return (marker[0] === '_' ? 2 : 0) + marker.length - 1;
}

function count(meter: ParseMeter | undefined, steps: number): void {
  if (meter) {
    meter.steps += steps;
  }
}

/** The inline spans of one block's text. */
export function parseInline(source: string, meter?: ParseMeter): MarkdownSpan[] {
  const spans: MarkdownSpan[] = [];
  new InlineReader(source, meter).read(0, source.length, plain, 0, spans);
  return spans;
}

/**
 * Reads one block's inline markup. Two passes over the text find, for every position, the next
 * code mark, ">", blank and valid closing marker, and each bracket's and parenthesis's partner, so
 * reading then visits each character once: a construct's inside is read by a nested call over its
 * range, and the caller carries on after its end.
 */
class InlineReader {
  /** For an unescaped "[" or "(", its closing "]" or ")"; -1 for none. */
  private readonly partner: Int32Array;
  /** The first "`", ">" or blank at or after a position; the text's length for none. */
  private readonly nextBacktick: Int32Array;
  private readonly nextAngle: Int32Array;
  private readonly nextBlank: Int32Array;
  /** Per marker (MARKERS' order), the first position at or after one where it closes emphasis. */
  private readonly nextCloser: Int32Array[];

  constructor(
    private readonly source: string,
    private readonly meter: ParseMeter | undefined,
  ) {
    const n = source.length;
    this.partner = new Int32Array(n).fill(-1);
    const brackets: number[] = [];
    const parens: number[] = [];
    let backslashes = 0;
    for (let i = 0; i < n; i++) {
      const ch = source[i];
      // A character behind an odd run of backslashes is escaped.
      const escaped = backslashes % 2 === 1;
      backslashes = ch === '\\' ? backslashes + 1 : 0;
      if (escaped) {
        continue;
      }
      if (ch === '[') {
        brackets.push(i);
      } else if (ch === '(') {
        parens.push(i);
      } else if (ch === ']' || ch === ')') {
        const open = (ch === ']' ? brackets : parens).pop();
        if (open !== undefined) {
          this.partner[open] = i;
        }
      }
    }
    this.nextBacktick = new Int32Array(n + 1);
    this.nextAngle = new Int32Array(n + 1);
    this.nextBlank = new Int32Array(n + 1);
    this.nextCloser = MARKERS.map(() => new Int32Array(n + 1));
    const last = (table: Int32Array, i: number, here: boolean) => {
      table[i] = here ? i : (table[i + 1] ?? n);
    };
    for (let i = n; i >= 0; i--) {
      const ch = source[i];
      last(this.nextBacktick, i, ch === '`');
      last(this.nextAngle, i, ch === '>');
      last(this.nextBlank, i, ch !== undefined && BLANK.test(ch));
      MARKERS.forEach((marker, k) => last(this.nextCloser[k]!, i, this.closesAt(marker, i, n)));
    }
    count(meter, 2 * n);
  }

  /**
   * Reads source[lo, hi) into `out` in `style`, at nesting `depth`. Spans join only with spans this
   * call added, never with those before it.
   */
  read(lo: number, hi: number, style: Style, depth: number, out: MarkdownSpan[]): void {
    const source = this.source;
    const floor = out.length;
    let text = '';
    const flush = () => {
      if (text !== '') {
        const span = { text, bold: style.bold, italic: style.italic, code: false, href: style.href };
        push(out, floor, span);
        text = '';
      }
    };
    const nests = depth < MAX_NESTING;
    let i = lo;
    while (i < hi) {
      count(this.meter, 1);
      const ch = source[i]!;
      const next = i + 1 < hi ? source[i + 1] : undefined;
      if (ch === '\\' && next !== undefined && PUNCTUATION.test(next)) {
        text += next;
        i += 2;
        continue;
      }
      if (ch === '`') {
        const end = this.nextBacktick[i + 1]!;
        if (end < hi && end > i + 1) {
          flush();
          push(out, floor, {
            text: source.slice(i + 1, end),
            bold: style.bold,
            italic: style.italic,
            code: true,
            href: style.href,
          });
          i = end + 1;
          continue;
        }
      }
      if (ch === '[' && style.href === null && nests) {
        const link = this.link(i, hi);
        if (link) {
          flush();
          const href = isOpenableLink(link.href) ? link.href.trim() : null;
          this.read(i + 1, link.labelEnd, { ...style, href }, depth + 1, out);
          i = link.end;
          continue;
        }
      }
      if (ch === '<' && style.href === null) {
        const end = this.nextAngle[i + 1]!;
        if (
          end < hi &&
          end > i + 1 &&
          this.nextBlank[i + 1]! >= end &&
          OPENABLE.test(source.slice(i + 1, Math.min(end, i + 1 + OPENABLE_PREFIX)))
        ) {
          flush();
          const address = source.slice(i + 1, end);
          push(out, floor, {
            text: address,
            bold: style.bold,
            italic: style.italic,
            code: false,
            href: address,
          });
          i = end + 1;
          continue;
        }
      }
      if (ch === '*' || ch === '_') {
        const marker: Marker = next === ch ? (ch === '*' ? '**' : '__') : ch;
        const before = i > lo ? source[i - 1]! : ' ';
        const after = i + marker.length < hi ? source[i + marker.length] : undefined;
        // "_" inside a word (snake_case) is text; an opening marker must be followed by a non-blank.
        const canOpen =
          nests && after !== undefined && !BLANK.test(after) && !(ch === '_' && WORD.test(before));
        const close = canOpen ? this.closing(marker, i + marker.length, hi) : -1;
        if (close > i + marker.length) {
          flush();
          const inner = marker.length === 2 ? { ...style, bold: true } : { ...style, italic: true };
          this.read(i + marker.length, close, inner, depth + 1, out);
          i = close + marker.length;
          continue;
        }
        text += marker;
        i += marker.length;
        continue;
      }
      text += ch;
      i++;
    }
    flush();
  }

  /**
   * Whether `marker` at `p` closes emphasis in a range ending at `hi`: it follows a non-blank that
   * is no backslash, is no part of a longer run for "*" and "_", and "_" does not go on into a word.
   */
  private closesAt(marker: Marker, p: number, hi: number): boolean {
    const source = this.source;
    const ch = marker[0];
    if (p + marker.length > hi || source[p] !== ch || (marker.length === 2 && source[p + 1] !== ch)) {
      return false;
    }
    const before = source[p - 1];
    const after = p + marker.length < hi ? source[p + marker.length] : undefined;
    if (before === undefined || BLANK.test(before) || before === '\\') {
      return false;
    }
    if (marker.length === 1 && (after === ch || before === ch)) {
      return false;
    }
    return !(ch === '_' && after !== undefined && WORD.test(after));
  }

  /** The first closing `marker` at or after `from` in a range ending at `hi`; -1 for none. */
  private closing(marker: Marker, from: number, hi: number): number {
    const found = this.nextCloser[markerIndex(marker)]![from]!;
    if (found + marker.length < hi) {
      return found;
    }
    // A marker that ends the range has no character after it there, unlike in the whole text.
    const last = hi - marker.length;
    return last >= from && this.closesAt(marker, last, hi) ? last : -1;
  }

  /** A "[label](address)" at `start` within a range ending at `hi`; none when the text there is not one. */
  private link(start: number, hi: number): { labelEnd: number; href: string; end: number } | null {
    const source = this.source;
    const labelEnd = this.partner[start]!;
    if (labelEnd < 0 || labelEnd + 1 >= hi || source[labelEnd + 1] !== '(') {
      return null;
    }
    // The address may hold balanced parentheses.
    const close = this.partner[labelEnd + 1]!;
    if (close < 0 || close >= hi) {
      return null;
    }
    count(this.meter, close - labelEnd);
    // An optional title after the address is dropped.
    const target = source.slice(labelEnd + 2, close).trim();
    const href = target.replace(/^<(.*)>$/, '$1').split(/\s+/)[0] ?? '';
    return { labelEnd, href, end: close + 1 };
  }
}

/** Adds a span, joined to the one before when they look the same and that one is at or past `floor`. */
function push(spans: MarkdownSpan[], floor: number, span: MarkdownSpan): void {
  const last = spans.length > floor ? spans[spans.length - 1] : undefined;
  if (
    last &&
    !span.code &&
    !last.code &&
    last.bold === span.bold &&
    last.italic === span.italic &&
    last.href === span.href
  ) {
    spans[spans.length - 1] = { ...last, text: last.text + span.text };
  } else {
    spans.push(span);
  }
}

function isSpaceOrTab(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\t';
}

/**
 * An ATX heading line: up to 3 spaces, 1 to 6 "#", then blanks and the text. A closing run of "#"
 * after a blank and trailing blanks are dropped. None when the line is not one.
 */
function readHeading(line: string, meter: ParseMeter | undefined): { level: number; text: string } | null {
  const n = line.length;
  let start = 0;
  while (start < 3 && line[start] === ' ') {
    start++;
  }
  let textStart = start;
  while (textStart < n && textStart - start <= 6 && line[textStart] === '#') {
    textStart++;
  }
  const level = textStart - start;
  count(meter, textStart);
  if (level < 1 || level > 6) {
    return null;
  }
  if (textStart === n) {
    return { level, text: '' };
  }
  if (!isSpaceOrTab(line[textStart])) {
    return null;
  }
  while (textStart < n && isSpaceOrTab(line[textStart])) {
    textStart++;
  }
  let textEnd = n;
  while (textEnd > textStart && isSpaceOrTab(line[textEnd - 1])) {
    textEnd--;
  }
  let hashes = textEnd;
  while (hashes > textStart && line[hashes - 1] === '#') {
    hashes--;
  }
  let blanks = hashes;
  while (blanks > textStart && isSpaceOrTab(line[blanks - 1])) {
    blanks--;
  }
  if (hashes < textEnd && blanks < hashes) {
    textEnd = blanks;
  }
  count(meter, n - start);
  const text = line.slice(textStart, textEnd);
  // The heading text is one line: a line or paragraph separator makes the line a paragraph.
  return /[\u2028\u2029]/.test(text) ? null : { level, text };
}

/** The blocks of a Markdown text. Line breaks inside a paragraph or list item are spaces. */
export function parseMarkdown(markdown: string, meter?: ParseMeter): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: Array<{ marker: string; depth: number; lines: string[] }> } | null =
    null;

  const endParagraph = () => {
    if (paragraph.length > 0) {
      blocks.push({ type: 'paragraph', spans: parseInline(joinLines(paragraph), meter) });
      paragraph = [];
    }
  };
  const endList = () => {
    if (list) {
      blocks.push({
        type: 'list',
        ordered: list.ordered,
        items: list.items.map(item => ({
          marker: item.marker,
          depth: item.depth,
          spans: parseInline(joinLines(item.lines), meter),
        })),
      });
      list = null;
    }
  };

  for (const line of lines) {
    count(meter, 1);
    if (line.trim() === '') {
      endParagraph();
      // A blank line ends a list unless another item follows; the next item line decides.
      if (list) {
        list.items[list.items.length - 1]?.lines.push('');
      }
      continue;
    }
    const heading = readHeading(line, meter);
    if (heading) {
      endParagraph();
      endList();
      blocks.push({ type: 'heading', level: heading.level, spans: parseInline(heading.text, meter) });
      continue;
    }
    if (RULE.test(line)) {
      endParagraph();
      endList();
      continue;
    }
    const bullet = BULLET.exec(line);
    const ordered = bullet ? null : ORDERED.exec(line);
    const item = bullet ?? ordered;
    if (item) {
      endParagraph();
      const isOrdered = ordered !== null;
      const depth = Math.floor(item[1]!.length / 2);
      if (!list || (depth === 0 && list.ordered !== isOrdered)) {
        endList();
        list = { ordered: isOrdered, items: [] };
      }
      list.items.push({ marker: isOrdered ? `${Number(item[2])}.` : '•', depth, lines: [item[3]!] });
      continue;
    }
    if (list) {
      const last = list.items[list.items.length - 1]!;
      const afterBlank = last.lines[last.lines.length - 1] === '';
      if (!afterBlank || /^\s+/.test(line)) {
        last.lines.push(line.trim());
        continue;
      }
      endList();
    }
    paragraph.push(line.trim());
  }
  endParagraph();
  endList();
  return blocks;
}

/** Lines of one block as one text: soft breaks become single spaces. */
function joinLines(lines: ReadonlyArray<string>): string {
  return lines
    .map(line => line.trim())
    .filter(line => line !== '')
    .join(' ');
}
