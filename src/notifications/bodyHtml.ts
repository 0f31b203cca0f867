// A notification's body as the cell draws it: the feed's HTML cut down to a few text tags by the
// sanitizer, then read into a small tree of text and tags. Nothing of it is ever handed to a web
// view or to the page's own HTML: the cell draws the tree as native text.
import { parseDocument } from 'htmlparser2';
import sanitizeHtml from 'sanitize-html';

import { sharingHosts, type SharingSettings } from '#/api/sharingPage';
import { configuration } from '#/shared/config';

export const ALLOWED_TAGS = [
  'a',
  'p',
  'b',
  'i',
  'u',
  'em',
  'strong',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'li',
  'ol',
  'blockquote',
  'hr',
  'del',
  'table',
  'tr',
  'td',
  'th',
] as const;

export type BodyTag = (typeof ALLOWED_TAGS)[number];

export type BodyNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: BodyTag; children: BodyNode[]; href?: string };

/** Longer bodies are cut before sanitizing: a notification is a line or two, not a page. */
export const MAX_BODY_LENGTH = 20_000;

const LINK_SCHEMES = ['http', 'https', 'mailto'];

const SANITIZER: sanitizeHtml.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: LINK_SCHEMES,
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // Other tags go and their text stays, except where the "text" is code or hidden content.
  disallowedTagsMode: 'discard',
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'iframe',
    'template',
    'title',
    'object',
    'xmp',
    'noembed',
    'noframes',
  ],
};

/** The sanitizer's output: only the allowed tags, and `href` on links alone. */
export function sanitizeBody(html: string): string {
  return sanitizeHtml(html.slice(0, MAX_BODY_LENGTH), SANITIZER);
}

export type LinkSettings = SharingSettings;

/** The platform's own hosts: the web host and the hosts of sharing pages. */
function platformHosts(settings: LinkSettings): Set<string> {
  const hosts = new Set(sharingHosts(settings));
  try {
    hosts.add(new URL(settings.DASHBOARD_BASE_URL).host);
  } catch {
    // no web host to add
  }
  return hosts;
}

// One plain address: no second one, no header fields (`?body=`, `&attach=`), nothing hidden.
const MAIL_ADDRESS = /^[^\s?#,;:<>()[\]"'\\@]+@[^\s?#,;:<>()[\]"'\\@]+$/;

/**
 * An address a link may open, or undefined for a link drawn as plain text. Only pages of the
 * platform's own hosts are links (https; http only where the web host is, in the sandbox): a
 * notification's text can show one address and point at another. A `mailto:` link keeps the
 * address alone, without the subject, body or attachments it may name.
 */
export function linkAddress(
  href: string | undefined,
  settings: LinkSettings = configuration,
): string | undefined {
  const address = href?.trim();
  if (!address || /[\s\p{Cc}\p{Cf}]/u.test(address)) return undefined;
  if (/^mailto:/i.test(address)) {
    let recipient = address.slice('mailto:'.length).split('?')[0];
    try {
      recipient = decodeURIComponent(recipient);
    } catch {
      return undefined;
    }
    return MAIL_ADDRESS.test(recipient) ? `mailto:${recipient}` : undefined;
  }
  let page: URL;
  try {
    page = new URL(address);
  } catch {
    return undefined;
  }
  const cleartextWeb = settings.DASHBOARD_BASE_URL.toLowerCase().startsWith('http:');
  const schemeAllowed = page.protocol === 'https:' || (cleartextWeb && page.protocol === 'http:');
  if (!schemeAllowed || page.username !== '' || page.password !== '') return undefined;
  return platformHosts(settings).has(page.host) ? page.href : undefined;
}

const ALLOWED = new Set<string>(ALLOWED_TAGS);

interface DomNode {
  type: string;
  data?: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: DomNode[];
}

/**
 * Elements nested deeper than this keep only their text: a body is a line or two, and a bound on
 * the tree's depth is what lets every later walk over it (the cell's drawing, its spoken label)
 * recurse safely, whatever nesting the feed sends.
 */
export const MAX_BODY_DEPTH = 12;

interface DomFrame {
  nodes: readonly DomNode[];
  next: number;
  out: BodyNode[];
  depth: number;
}

/**
 * The DOM's allowed tags and text as a tree, read with a stack of its own (never recursion), each
 * node once. Below `MAX_BODY_DEPTH` the tags go and their text joins the deepest kept element.
 */
function fromDom(roots: readonly DomNode[]): BodyNode[] {
  const tree: BodyNode[] = [];
  const stack: DomFrame[] = [{ nodes: roots, next: 0, out: tree, depth: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.next];
    frame.next += 1;
    if (node.type === 'text' && typeof node.data === 'string') {
      frame.out.push({ kind: 'text', text: node.data });
    } else if (node.type === 'tag' && node.name && ALLOWED.has(node.name)) {
      const tag = node.name as BodyTag;
      if (frame.depth >= MAX_BODY_DEPTH) {
        // Too deep to keep as a tag: its text goes on in the same list, a break as a space.
        if (tag === 'br' || tag === 'hr') frame.out.push({ kind: 'text', text: ' ' });
        else
          stack.push({ nodes: node.children ?? [], next: 0, out: frame.out, depth: frame.depth });
        continue;
      }
      const children: BodyNode[] = [];
      const href = tag === 'a' ? linkAddress(node.attribs?.href) : undefined;
      frame.out.push(
        href ? { kind: 'element', tag, children, href } : { kind: 'element', tag, children },
      );
      stack.push({ nodes: node.children ?? [], next: 0, out: children, depth: frame.depth + 1 });
    }
    // Anything else cannot come out of the sanitizer; it is left out rather than trusted.
  }
  return tree;
}

/** The body's tree, or null when there is nothing to draw (no text, or not a text at all). */
export function parseBody(html: unknown): BodyNode[] | null {
  if (typeof html !== 'string' || html.trim() === '') return null;
  const clean = sanitizeBody(html);
  const tree = fromDom(parseDocument(clean).children as unknown as DomNode[]);
  return hasText(tree) ? tree : null;
}

function hasText(nodes: readonly BodyNode[]): boolean {
  const pending: BodyNode[] = [...nodes];
  while (pending.length > 0) {
    const node = pending.pop() as BodyNode;
    if (node.kind === 'text') {
      if (node.text.trim() !== '') return true;
    } else if (node.tag !== 'hr' && node.tag !== 'br') {
      for (const child of node.children) pending.push(child);
    }
  }
  return false;
}

/** The body's plain text, for the cell's spoken label. */
export function bodyText(nodes: readonly BodyNode[]): string {
  const parts: string[] = [];
  const walk = (list: readonly BodyNode[]) => {
    for (const node of list) {
      if (node.kind === 'text') parts.push(node.text);
      else if (node.tag === 'br' || node.tag === 'hr') parts.push(' ');
      else {
        walk(node.children);
        if (node.tag !== 'a' && !INLINE.has(node.tag)) parts.push(' ');
      }
    }
  };
  walk(nodes);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** Tags drawn inside a line of text; the others start a block of their own. */
export const INLINE: ReadonlySet<BodyTag> = new Set<BodyTag>([
  'a',
  'b',
  'i',
  'u',
  'em',
  'strong',
  'del',
  'br',
]);

/** The first "body" block's HTML, if the item has one. */
export function bodyHtmlOf(blocks: unknown): string | undefined {
  if (!Array.isArray(blocks)) return undefined;
  for (const block of blocks) {
    if (block && typeof block === 'object' && (block as { name?: unknown }).name === 'body') {
      const rendered = (block as { rendered?: unknown }).rendered;
      return typeof rendered === 'string' ? rendered : undefined;
    }
  }
  return undefined;
}
