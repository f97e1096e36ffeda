import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { LayoutChangeEvent, Text as NativeText, TextStyle } from 'react-native';
import { Text, type AppTextProps } from './AppText';

// A text whose words are never broken inside. It wraps between words like any text; in the browser,
// a word that holds a break of its own (the hyphen of "MD-103" or "E-bike") is kept on one line,
// and where a zoomed page leaves a box narrower than one of its words, the font shrinks until the
// widest word fits the box (down to half its size). The phones draw the plain text: at their sizes
// every word of these texts fits.

/** The smallest share of its font size a text shrinks to. */
const MIN_FIT_SCALE = 0.5;

/** The font scale at which a word `widest` wide at full size fits `available`: 1 when it fits already. */
function fitScale(widest: number, available: number): number {
  if (widest <= available || widest <= 0) {
    return 1;
  }
  // Rounded down, so that the shrunk word is never a hair too wide.
  return Math.max(MIN_FIT_SCALE, Math.floor((available / widest) * 100) / 100);
}

/** A word with a place inside where the browser may break a line: a sign followed by more. */
const BREAKS_INSIDE = /[^\p{L}\p{N}]\S/u;

/** What only the browser reads: the word stays on one line. */
const oneLine = { whiteSpace: 'nowrap' } as unknown as TextStyle;

/** The text's strings (its nested texts' too), each word that could break inside kept on one line. */
function wholeWords(children: React.ReactNode): React.ReactNode {
  return React.Children.map(children, child => {
    if (typeof child === 'string') {
      return child.split(/(\s+)/).map((part, index) =>
        BREAKS_INSIDE.test(part) ? (
          <Text key={index} style={oneLine}>
            {part}
          </Text>
        ) : (
          part
        ),
      );
    }
    if (React.isValidElement<{ children?: React.ReactNode }>(child) && child.type === Text) {
      return React.cloneElement(child, undefined, wholeWords(child.props.children));
    }
    return child;
  });
}

export function FitText(props: AppTextProps): React.ReactElement {
  return Platform.OS === 'web' ? <BrowserFitText {...props} /> : <Text {...props} />;
}

// react-native-web's texts are their DOM elements; only the few DOM members used here are typed.
interface TextNode {
  readonly textContent: string | null;
}
interface WordRange {
  setStart(node: TextNode, offset: number): void;
  setEnd(node: TextNode, offset: number): void;
  getClientRects(): ArrayLike<{ readonly width: number }>;
}
interface Box {
  readonly clientWidth: number;
}
interface TextElement extends Box {
  readonly parentElement: Box | null;
  readonly ownerDocument: {
    createTreeWalker(root: TextElement, whatToShow: number): { nextNode(): TextNode | null };
    createRange(): WordRange;
    readonly defaultView: {
      getComputedStyle(box: Box): { readonly paddingLeft: string; readonly paddingRight: string };
    } | null;
  };
}
/** The tree walker's choice of text nodes only. */
const SHOW_TEXT = 4;

/** The width of the widest word of the element's text, as drawn now (a broken word's pieces added). */
function widestWord(element: TextElement): number {
  const page = element.ownerDocument;
  let widest = 0;
  const walker = page.createTreeWalker(element, SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = page.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      let width = 0;
      for (const rect of Array.from(range.getClientRects())) {
        width += rect.width;
      }
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

/**
 * The width the text may take: its own, and no more than its box's inside (a text as wide as its
 * longest word can reach past a box that fits its content).
 */
function roomFor(element: TextElement): number {
  const parent = element.parentElement;
  const style = parent ? element.ownerDocument.defaultView?.getComputedStyle(parent) : undefined;
  if (!parent || !style) {
    return element.clientWidth;
  }
  const inside = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return inside > 0 ? Math.min(element.clientWidth, inside) : element.clientWidth;
}

function BrowserFitText({ style, onLayout, ref, children, ...props }: AppTextProps): React.ReactElement {
  const node = useRef<NativeText | null>(null);
  // The text's own node, and the caller's ref too.
  const setNode = useCallback(
    (shown: NativeText | null) => {
      node.current = shown;
      if (typeof ref === 'function') {
        ref(shown);
      } else if (ref) {
        ref.current = shown;
      }
    },
    [ref],
  );
  const [scale, setScale] = useState(1);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;

  const fit = useCallback(() => {
    const element = node.current as unknown as TextElement | null;
    if (element === null || element.clientWidth === 0) {
      return;
    }
    const next = fitScale(widestWord(element) / scale, roomFor(element));
    if (next !== scale) {
      setScale(next);
    }
  }, [scale]);

  // Again after every render: a new text may hold a wider word.
  useLayoutEffect(fit);

  const shrunk =
    scale < 1
      ? {
          fontSize: fontSize * scale,
          ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : null),
        }
      : null;
  return (
    <Text
      {...props}
      ref={setNode}
      style={[style, shrunk]}
      onLayout={(event: LayoutChangeEvent) => {
        fit();
        onLayout?.(event);
      }}>
      {wholeWords(children)}
    </Text>
  );
}
