/*
 * Draws a markdown string as native text views. The string is parsed into blocks, each block
 * becomes a heading, a paragraph or a list, and the inline spans of all three go through one
 * shared component that applies styles and makes links pressable. A pressed link is handed to the
 * platform to open. Nothing is kept between renders except the parsed blocks.
 */
import React, { useMemo } from 'react';
import { GestureResponderEvent, Platform, StyleProp, StyleSheet, TextStyle, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import { ARGB } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { platform } from '../../platform';
import { headerStyle, paragraphStyle, smallSquare } from '../../utilities/styles';
import { MarkdownSpan, parseMarkdown } from './markdown';

interface MarkdownBodyProps {
  markdown: string;
  color: ARGB;
}

/**
 * Font sizes indexed by heading level minus one: level 1 gives 24, level 3 gives 19, and levels 4
 * to 6 share 17.
 */
const headingSizes = [24, 21, 19, 17, 17, 17];

/** Opens the link outside the app; in the browser instead of the anchor's own navigation. */
function openLink(href: string, event: GestureResponderEvent): void {
  if (Platform.OS === 'web') {
    event.preventDefault();
  }
  // Opening is asynchronous and a press handler has nobody to await it, so the promise is passed
  // on instead of being dropped.
  unawaited(platform().openURL(href, 'external'));
}

/**
 * Spans are nested inside one outer text, so they flow and wrap together as a single run. With a
 * heading level the outer text also gets the header role and that level; without one both stay
 * undefined.
 */
function Spans({
  spans,
  style,
  headingOf,
}: {
  spans: MarkdownSpan[];
  style: StyleProp<TextStyle>;
  /** The level of a heading's spans. */
  headingOf?: number;
}): React.ReactElement {
  return (
    <Text
      style={style}
      accessibilityRole={headingOf !== undefined ? 'header' : undefined}
      aria-level={headingOf}>
      {spans.map((span, index) => {
        // Spreading null adds nothing, so the flags combine freely: a bold link ends up with
        // weight 800 and an underline.
        const spanStyle: TextStyle = {
          ...(span.bold ? styles.bold : null),
          ...(span.italic ? styles.italic : null),
          ...(span.code ? styles.code : null),
          ...(span.href !== null ? styles.link : null),
        };
        if (span.href !== null) {
          // The constant keeps the non-null type from the check inside the press handler, which
          // runs later.
          const href = span.href;
          return (
            <Text
              key={index}
              accessibilityRole="link"
              href={href}
              style={spanStyle}
              onPress={event => openLink(href, event)}>
              {span.text}
            </Text>
          );
        }
        return (
          <Text key={index} style={spanStyle}>
            {span.text}
          </Text>
        );
      })}
    </Text>
  );
}

/** Markdown as text views, as tall as its content. Links open outside the app; HTML is shown as text. */
export function MarkdownBody({ markdown, color }: MarkdownBodyProps): React.ReactElement {
  // Parsing depends on the text alone, so a render with just a new colour reuses the blocks.
  const blocks = useMemo(() => parseMarkdown(markdown), [markdown]);
  const paragraph = paragraphStyle(color);
  return (
    <View testID="MarkdownBody" style={styles.column}>
      {blocks.map((block, index) => {
        // The gap goes in front of each block except the first, which leaves no space above the
        // first or below the last.
        const gap = index > 0 ? smallSquare : null;
        switch (block.type) {
          case 'heading':
            // The size comes after the spread so that it overrides any size in the header style. A
            // level beyond the table falls back to 17.
            return (
              <React.Fragment key={index}>
                {gap}
                <Spans
                  headingOf={block.level}
                  spans={block.spans}
                  style={{ ...headerStyle(color), fontSize: headingSizes[block.level - 1] ?? 17 }}
                />
              </React.Fragment>
            );
          case 'paragraph':
            return (
              <React.Fragment key={index}>
                {gap}
                <Spans spans={block.spans} style={paragraph} />
              </React.Fragment>
            );
          // Each depth step indents by 16, so an item at depth 2 starts 32 from the left. The
          // marker keeps a minimum width of 24, which lines up the texts of short markers, and the
          // text takes the remaining width and wraps there.
          case 'list':
            return (
              <React.Fragment key={index}>
                {gap}
                <View>
                  {block.items.map((item, itemIndex) => (
                    <View key={itemIndex} style={[styles.item, { marginLeft: item.depth * 16 }]}>
                      <Text style={[paragraph, styles.marker]}>{item.marker}</Text>
                      <Spans spans={item.spans} style={[paragraph, styles.flex]} />
                    </View>
                  ))}
                </View>
              </React.Fragment>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  bold: { fontWeight: '800' },
  italic: { fontStyle: 'italic' },
  code: { fontFamily: 'monospace' },
  link: { textDecorationLine: 'underline' },
  item: { flexDirection: 'row', alignItems: 'baseline' },
  marker: { minWidth: 24, paddingRight: 8 },
  flex: { flex: 1 },
});
