// Draws a sanitized notification body as native text: lines of text with bold, italics,
// underlines, struck text and links, and blocks for paragraphs, headings, lists, quotes, rules
// and table rows. Links open outside the app through the linking facility.
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { usePlatform } from '#/platform/PlatformContext';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { INLINE, type BodyNode, type BodyTag } from './bodyHtml';

type OpenLink = (address: string) => void;

/**
 * A tag without an entry gives no size, and `renderBlock` then leaves its lines in the plain text
 * style.
 */
const HEADING_SIZES: Partial<Record<BodyTag, number>> = {
  h1: 22,
  h2: 20,
  h3: 18,
  h4: 16,
  h5: 15,
  h6: 14,
};

const INLINE_STYLES: Partial<Record<BodyTag, TextStyle>> = {
  b: { fontFamily: fonts.bold },
  strong: { fontFamily: fonts.bold },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  del: { textDecorationLine: 'line-through' },
};

// HTML's white space: runs become one space.
const collapse = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Decides whether a node joins the current line or ends it in `renderBlocks`. It looks at the node
 * alone, not its children: a block nested in an inline element is drawn by `renderInline`, without
 * block layout.
 */
function isInline(node: BodyNode): boolean {
  return node.kind === 'text' || INLINE.has(node.tag);
}

/**
 * Text and breaks come back as bare strings, which `trimEnds` relies on to find white space it can
 * cut; elements come back as nested `Text`, which inherits the line's style.
 */
function renderInline(node: BodyNode, key: string, openLink: OpenLink): ReactNode {
  if (node.kind === 'text') return collapse(node.text);
  if (node.tag === 'br') return '\n';
  const children = node.children.map((child, i) => renderInline(child, `${key}.${i}`, openLink));
  if (node.tag === 'a') {
    // Held in a constant so that the check below still narrows it inside the press handler.
    const { href } = node;
    // A link without an address it may open is only its text.
    if (!href) return <Fragment key={key}>{children}</Fragment>;
    // No link role of its own: the whole cell is one control (the screen reader reads its label,
    // and on the web a focusable link inside a button is refused), so a link is for the finger.
    return (
      <Text key={key} testID="body-link" style={styles.link} onPress={() => openLink(href)}>
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={INLINE_STYLES[node.tag]}>
      {children}
    </Text>
  );
}

/** Trims the white space at the two ends of a line, as a browser does. */
function trimEnds(parts: ReactNode[]): ReactNode[] {
  // Only strings at the ends are trimmed: ' Hi ' followed by a bold element becomes 'Hi ', keeping
  // the space between the words. A break at either end is a string too, so its newline goes. For
  // an empty list `last` is -1 and nothing is touched.
  const out = [...parts];
  if (typeof out[0] === 'string') out[0] = out[0].trimStart();
  const last = out.length - 1;
  if (typeof out[last] === 'string') out[last] = (out[last] as string).trimEnd();
  return out;
}

/**
 * True for an empty list as well. An element is never blank, even a lone `br` or one without
 * children, and `trim` also removes non-breaking spaces, so text made only of those is blank.
 */
function isBlank(nodes: BodyNode[]): boolean {
  return nodes.every((node) => node.kind === 'text' && node.text.trim() === '');
}

/**
 * Gathers neighbouring inline nodes into one `Text` and lets each block stand between such lines:
 * text, bold, paragraph, text gives a line, a block and a line. `lineStyle` reaches only the lines
 * made here, not the blocks nested among them.
 */
function renderBlocks(
  nodes: BodyNode[],
  key: string,
  openLink: OpenLink,
  lineStyle?: TextStyle,
): ReactNode[] {
  const out: ReactNode[] = [];
  let line: BodyNode[] = [];
  const flush = () => {
    if (line.length > 0 && !isBlank(line)) {
      // `out` grows with each push, so its length is unique per line, and the 'l' keeps these keys
      // apart from the block keys, which use the node's index.
      const lineKey = `${key}.l${out.length}`;
      out.push(
        <Text key={lineKey} style={[styles.text, lineStyle]}>
          {trimEnds(line.map((node, i) => renderInline(node, `${lineKey}.${i}`, openLink)))}
        </Text>,
      );
    }
    // Reset even when the line was blank, or white space between two blocks would lead the next
    // line.
    line = [];
  };
  nodes.forEach((node, i) => {
    if (isInline(node)) {
      line.push(node);
      return;
    }
    // The pending line goes out before the block, which keeps the order of the source.
    flush();
    // The cast holds because `isInline` is true for every text node, so only elements get here.
    out.push(renderBlock(node as Extract<BodyNode, { kind: 'element' }>, `${key}.${i}`, openLink));
  });
  // Inline nodes after the last block have no block to flush them.
  flush();
  return out;
}

/**
 * Calls back into `renderBlocks` for its children, so lists, quotes and tables nest to whatever
 * depth the tree has.
 */
function renderBlock(
  node: Extract<BodyNode, { kind: 'element' }>,
  key: string,
  openLink: OpenLink,
): ReactNode {
  const { tag, children } = node;
  switch (tag) {
    case 'hr':
      return <View key={key} style={styles.rule} />;
    case 'ul':
    case 'ol': {
      // Counts items rather than children: with white space between the tags, two items sit at
      // indexes 1 and 3 but must read '1.' and '2.'.
      let number = 0;
      return (
        <View key={key} style={styles.list}>
          {children.map((child, i) => {
            if (child.kind === 'element' && child.tag === 'li') {
              number += 1;
              return renderItem(child, tag === 'ol' ? `${number}.` : '•', `${key}.${i}`, openLink);
            }
            // Blank text between items is dropped. Other content, such as a list placed directly
            // in a list, is drawn without a marker and uses up no number.
            return isInline(child) && isBlank([child]) ? null : (
              <View key={`${key}.${i}`}>{renderBlocks([child], `${key}.${i}`, openLink)}</View>
            );
          })}
        </View>
      );
    }
    // Reached by an item outside a list, which has no count to follow and so gets a bullet.
    case 'li':
      return renderItem(node, '•', key, openLink);
    case 'blockquote':
      return (
        <View key={key} style={styles.quote}>
          {renderBlocks(children, key, openLink)}
        </View>
      );
    case 'table':
      return (
        <View key={key} style={styles.table}>
          {renderBlocks(children, key, openLink)}
        </View>
      );
    // Only cells are drawn; whatever else sits directly in a row, white space included, is left
    // out so that it takes no share of the width.
    case 'tr':
      return (
        <View key={key} style={styles.row}>
          {children.map((child, i) =>
            child.kind === 'element' && (child.tag === 'td' || child.tag === 'th') ? (
              <View key={`${key}.${i}`} style={styles.cell}>
                {renderBlocks(
                  child.children,
                  `${key}.${i}`,
                  openLink,
                  child.tag === 'th' ? styles.strong : undefined,
                )}
              </View>
            ) : null,
          )}
        </View>
      );
    // Reached by a cell that is not directly inside a row.
    case 'td':
    case 'th':
      return (
        <View key={key} style={styles.cell}>
          {renderBlocks(children, key, openLink, tag === 'th' ? styles.strong : undefined)}
        </View>
      );
    // Paragraphs, headings and the remaining blocks. A heading's size overrides the base text
    // style because `lineStyle` comes later in the style array; an `h1` gets size 22 and line
    // height 22 * 1.3 = 28.6.
    default: {
      const size = HEADING_SIZES[tag];
      return (
        <View key={key}>
          {renderBlocks(
            children,
            key,
            openLink,
            size ? { fontFamily: fonts.bold, fontSize: size, lineHeight: size * 1.3 } : undefined,
          )}
        </View>
      );
    }
  }
}

/**
 * The marker has a fixed column and the body fills the rest, so wrapped lines and nested lists
 * stay indented beside it.
 */
function renderItem(
  item: Extract<BodyNode, { kind: 'element' }>,
  marker: string,
  key: string,
  openLink: OpenLink,
): ReactNode {
  return (
    <View key={key} style={styles.item}>
      <Text style={[styles.text, styles.marker]}>{marker}</Text>
      <View style={styles.itemBody}>{renderBlocks(item.children, key, openLink)}</View>
    </View>
  );
}

export interface BodyTextProps {
  nodes: BodyNode[];
}

/** The body's tree as native text; empty blocks draw nothing. */
export function BodyText({ nodes }: BodyTextProps) {
  const { linking } = usePlatform();
  const openLink: OpenLink = (address) => {
    void linking.openUrl(address);
  };
  return <View style={styles.body}>{renderBlocks(nodes, 'b', openLink)}</View>;
}

/**
 * Cells split a row's width equally, without measuring content, so columns line up only between
 * rows with the same number of cells.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  text: {
    fontFamily: fonts.book,
    fontSize: 14,
    lineHeight: 20,
    color: '#212121',
    fontWeight: '400',
    marginBottom: 0,
  },
  strong: { fontFamily: fonts.bold },
  link: { color: palette.indigo.dark, textDecorationLine: 'underline' },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.lightGrey.dark,
    marginVertical: 4,
  },
  list: { marginVertical: 2 },
  item: { flexDirection: 'row' },
  marker: { width: 18 },
  itemBody: { flex: 1 },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: palette.lightGrey.dark,
    paddingLeft: 8,
    marginVertical: 2,
  },
  table: { marginVertical: 2 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, paddingRight: 8 },
});
