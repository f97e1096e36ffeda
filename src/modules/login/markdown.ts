// A small Markdown reader for the deployment's terms: headings, paragraphs, bold and italic, lists
// and links. Anything else, raw HTML included, stays text.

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

export interface MarkdownListItem {
  /** The item's marker as shown: "•" or its number and ".". */
  readonly marker: string;
  /** Nesting depth, 0 for the outer list. */
  readonly depth: number;
  readonly spans: MarkdownSpan[];
}

/** Link addresses the app opens; others (javascript:, data:, file:, relative ones) stay text. */
const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

export function isOpenableLink(href: string): boolean {
  return OPENABLE.test(href.trim());
}

const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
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

/** The inline spans of one block's text. */
export function parseInline(source: string, style: Style = plain): MarkdownSpan[] {
  const spans: MarkdownSpan[] = [];
  let text = '';
  const flush = () => {
    if (text !== '') {
      push(spans, { text, bold: style.bold, italic: style.italic, code: false, href: style.href });
      text = '';
    }
  };
  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    const next = source[i + 1];
    if (ch === '\\' && next !== undefined && PUNCTUATION.test(next)) {
      text += next;
      i += 2;
      continue;
    }
    if (ch === '`') {
      const end = source.indexOf('`', i + 1);
      if (end > i + 1) {
        flush();
        push(spans, {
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
    if (ch === '[' && style.href === null) {
      const link = readLink(source, i);
      if (link) {
        flush();
        const href = isOpenableLink(link.href) ? link.href.trim() : null;
        spans.push(...parseInline(link.label, { ...style, href }));
        i = link.end;
        continue;
      }
    }
    if (ch === '<' && style.href === null) {
      const end = source.indexOf('>', i + 1);
      const address = end > i ? source.slice(i + 1, end) : '';
      if (end > i && /^\S+$/.test(address) && isOpenableLink(address)) {
        flush();
        push(spans, { text: address, bold: style.bold, italic: style.italic, code: false, href: address });
        i = end + 1;
        continue;
      }
    }
    if (ch === '*' || ch === '_') {
      const double = next === ch;
      const marker = double ? ch + ch : ch;
      const before = i > 0 ? source[i - 1]! : ' ';
      const after = source[i + marker.length];
      // "_" inside a word (snake_case) is text; an opening marker must be followed by a non-blank.
      const canOpen = after !== undefined && !/\s/.test(after) && !(ch === '_' && WORD.test(before));
      const close = canOpen ? findClosing(source, i + marker.length, marker) : -1;
      if (close > i + marker.length) {
        flush();
        const inner = source.slice(i + marker.length, close);
        spans.push(...parseInline(inner, double ? { ...style, bold: true } : { ...style, italic: true }));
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
  return spans;
}

/** Joins a span to the one before when they look the same. */
function push(spans: MarkdownSpan[], span: MarkdownSpan): void {
  const last = spans[spans.length - 1];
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

/** Where the emphasis opened before `from` closes: a marker after a non-blank, not inside a word for "_". */
function findClosing(source: string, from: number, marker: string): number {
  let i = source.indexOf(marker, from);
  while (i >= 0) {
    const before = source[i - 1];
    const after = source[i + marker.length];
    const escaped = before === '\\';
    const doubled = marker.length === 1 && (after === marker || before === marker);
    const inWord = marker[0] === '_' && after !== undefined && WORD.test(after);
    if (before !== undefined && !/\s/.test(before) && !escaped && !doubled && !inWord) {
      return i;
    }
    i = source.indexOf(marker, i + 1);
  }
  return -1;
}

/** A "[label](address)" at `start`, with its end; none when the text there is not one. */
function readLink(source: string, start: number): { label: string; href: string; end: number } | null {
  let depth = 0;
  let i = start;
  for (; i < source.length; i++) {
    const ch = source[i];
    if (ch === '\\') {
      i++;
    } else if (ch === '[') {
      depth++;
    } else if (ch === ']') {
      depth--;
      if (depth === 0) {
        break;
      }
    }
  }
  if (depth !== 0 || source[i + 1] !== '(') {
    return null;
  }
  // The address may hold balanced parentheses.
  let close = -1;
  for (let j = i + 2, open = 0; j < source.length; j++) {
    const ch = source[j];
    if (ch === '\\') {
      j++;
    } else if (ch === '(') {
      open++;
    } else if (ch === ')') {
      if (open === 0) {
        close = j;
        break;
      }
      open--;
    }
  }
  if (close < 0) {
    return null;
  }
  // An optional title after the address is dropped.
  const target = source.slice(i + 2, close).trim();
  const href = target.replace(/^<(.*)>$/, '$1').split(/\s+/)[0] ?? '';
  return { label: source.slice(start + 1, i), href, end: close + 1 };
}

/** The blocks of a Markdown text. Line breaks inside a paragraph or list item are spaces. */
export function parseMarkdown(markdown: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: Array<{ marker: string; depth: number; lines: string[] }> } | null =
    null;

  const endParagraph = () => {
    if (paragraph.length > 0) {
      blocks.push({ type: 'paragraph', spans: parseInline(joinLines(paragraph)) });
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
          spans: parseInline(joinLines(item.lines)),
        })),
      });
      list = null;
    }
  };

  for (const line of lines) {
    if (line.trim() === '') {
      endParagraph();
      // A blank line ends a list unless another item follows; the next item line decides.
      if (list) {
        list.items[list.items.length - 1]?.lines.push('');
      }
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      endParagraph();
      endList();
      blocks.push({ type: 'heading', level: heading[1]!.length, spans: parseInline(heading[2] ?? '') });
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
