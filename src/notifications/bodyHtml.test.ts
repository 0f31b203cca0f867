/*
 * Table-driven tests follow a notification body through its stages: picking the HTML out of the
 * feed's blocks, sanitizing it to a string, reading that into a bounded tree, and flattening the
 * tree to spoken text. Link addresses get their own cases, because the sanitizer judges only an
 * address's form while linkAddress also judges its host. Two local helpers make trees comparable:
 * one prints a tree as tagged text, the other measures its depth. The cases share no mutable state
 * and can run in any order.
 */
import {
  bodyHtmlOf,
  bodyText,
  linkAddress,
  MAX_BODY_DEPTH,
  MAX_BODY_LENGTH,
  parseBody,
  sanitizeBody,
  type BodyNode,
} from './bodyHtml';

/** The tree as a short text: tags in angle brackets, links with their address. */
function show(nodes: BodyNode[] | null): string | null {
  // Null is passed on rather than turned into an empty string, so a body that draws nothing can't
  // be mistaken for an empty tree.
  if (nodes === null) return null;
  // Each element gets a closing tag, even one without children, which is why a rule prints as
  // <hr></hr> in the expectations. A link without an accepted address prints as a bare <a>.
  return nodes
    .map((node) =>
      node.kind === 'text'
        ? node.text
        : `<${node.tag}${node.href ? ` ${node.href}` : ''}>${show(node.children)}</${node.tag}>`,
    )
    .join('');
}

describe('the sanitizer', () => {
  test.each([
    [
      'bold, italics and a link stay',
      '<p><b>Dana</b> <i>watched</i> <a href="https://x.test/v">it</a></p>',
      '<p><b>Dana</b> <i>watched</i> <a href="https://x.test/v">it</a></p>',
    ],
    [
      'script and style go with their content',
      '<p>Hi<script>window.hacked=1</script><style>p{}</style></p>',
      '<p>Hi</p>',
    ],
    [
      'an image goes, with its handler',
      '<p>A<img src="https://x.test/a.png" onerror="window.hacked=1">B</p>',
      '<p>AB</p>',
    ],
    [
      'an iframe goes with what it holds',
      '<iframe src="https://x.test"><p>inside</p></iframe>after',
      'after',
    ],
    [
      'a javascript: link keeps its text, not its address',
      '<a href="javascript:alert(1)">click</a>',
      '<a>click</a>',
    ],
    [
      'a data: link loses its address',
      '<a href="data:text/html,<script>1</script>">d</a>',
      '<a>d</a>',
    ],
    [
      'other tags go and their text stays',
      '<div><span class="x">kept</span> <font>too</font></div>',
      'kept too',
    ],
    [
      "attributes other than a link's href go",
      '<p style="color:red" onclick="x()">t</p><a href="mailto:a@b.test" target="_blank" onclick="x()">m</a>',
      '<p>t</p><a href="mailto:a@b.test">m</a>',
    ],
    ['a protocol-relative link loses its address', '<a href="//evil.test/x">e</a>', '<a>e</a>'],
    ['plain text is kept, escaped', 'Tom & Jerry <3 cheese', 'Tom &amp; Jerry &lt;3 cheese'],
  ])('%s', (_case, html, expected) => {
    expect(sanitizeBody(html)).toBe(expected);
  });
});

describe('the body tree', () => {
  test.each([
    [
      'the watched item',
      '<p><strong>sam@x.test</strong> watched your video <strong>Demo</strong></p>',
      '<p><strong>sam@x.test</strong> watched your video <strong>Demo</strong></p>',
    ],
    [
      'a hostile body keeps only its text',
      '<p>Hi <script>window.hacked=1</script><img src=x onerror="window.hacked=1"><a href="javascript:window.hacked=1">there</a></p>',
      '<p>Hi <a>there</a></p>',
    ],
    ['a relative link is only text', '<a href="/videos/1">rel</a>', '<a>rel</a>'],
    [
      'lists, headings, quotes and tables come through',
      '<h2>T</h2><ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote><hr><table><tr><th>h</th><td>d</td></tr></table>',
      '<h2>T</h2><ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote><hr></hr><table><tr><th>h</th><td>d</td></tr></table>',
    ],
    ['a body that is not HTML is its text', '{"video": 5001}', '{"video": 5001}'],
  ])('%s', (_case, html, expected) => {
    // The tree holds decoded text and links already judged by linkAddress. The relative address
    // gets through the sanitizer and is dropped only when the tree is built, since it can't be
    // parsed without a base.
    expect(show(parseBody(html))).toBe(expected);
  });

  test.each([
    ['no text at all', undefined],
    ['a number', 42],
    ['an empty text', '  '],
    ['only a script', '<script>window.hacked=1</script>'],
    ['only an image', '<img src="https://x.test/a.png">'],
    ['only a rule', '<hr>'],
  ])('%s draws nothing', (_case, html) => {
    // Null is reached by different routes: a non-string or blank value returns before sanitizing,
    // a script or image leaves an empty string, and a rule does give an element, but hasText
    // doesn't count it.
    expect(parseBody(html)).toBeNull();
  });

  test('the spoken text reads blocks apart and inline parts together', () => {
    // The bold and italic parts add no space, while each paragraph adds one after itself: "Sam
    // watched " and "your video " are joined, then the trailing space is trimmed.
    expect(bodyText(parseBody('<p><b>Sam</b> watched</p><p>your <i>video</i></p>')!)).toBe(
      'Sam watched your video',
    );
  });
});

/** How deep the tree goes, walked without recursion. */
function depthOf(nodes: BodyNode[]): number {
  let deepest = 0;
  // Top-level nodes count as depth 1, so an empty list gives 0. The explicit stack lets a tree
  // that breaks the bound report its depth instead of overflowing the call stack here.
  const pending: [BodyNode, number][] = nodes.map((node) => [node, 1]);
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    deepest = Math.max(deepest, depth);
    if (node.kind === 'element')
      for (const child of node.children) pending.push([child, depth + 1]);
  }
  return deepest;
}

describe('hostile nesting', () => {
  // Each nests as deep as the length limit lets it, with a word at the bottom.
  test.each([
    ['<b>', '<b>'.repeat(6600)],
    ['<ul><li>', '<ul><li>'.repeat(2450)],
    ['<blockquote>', '<blockquote>'.repeat(1660)],
    ['<a href> inside <i>', '<i><a href="https://x.test/">'.repeat(680)],
  ])('%s to the length limit keeps its text in a shallow tree', (_case, opening) => {
    const html = `${opening}deep`;
    // The word sits at the very end, so an input over the limit would lose it to the cut and fail
    // for the wrong reason. For example, 6600 times <b> plus "deep" is 19,804 characters, under
    // 20,000.
    expect(html.length).toBeLessThanOrEqual(MAX_BODY_LENGTH);
    const tree = parseBody(html);
    expect(tree).not.toBeNull();
    // The extra level is for text: elements stop at depth 12, and the text inside the deepest one
    // counts as 13.
    expect(depthOf(tree!)).toBeLessThanOrEqual(MAX_BODY_DEPTH + 1);
    expect(bodyText(tree!)).toBe('deep');
  });

  test('text before, inside and after the cut keeps its order', () => {
    // Of the 40 nested tags, 12 are kept. The rest pour their text into the twelfth's list, where
    // the break becomes a space, giving "a", " ", "b"; "c" follows at the top level with no space,
    // as <b> is inline.
    const html = `${'<b>'.repeat(40)}a<br>b${'</b>'.repeat(40)}c`;
    expect(bodyText(parseBody(html)!)).toBe('a bc');
  });

  test('a body of nothing but deep empty tags draws nothing', () => {
    // The input is 15,000 characters, so nothing is cut; the result is null because no text node
    // exists.
    expect(parseBody('<p>'.repeat(5000))).toBeNull();
  });
});

describe('links', () => {
  // Settings are passed in explicitly, so the expected results don't depend on the app's
  // configuration. The https web host is what makes the plain http case fail.
  const production = {
    DASHBOARD_BASE_URL: 'https://app.orbisk.test',
    SHARING_HOSTS: 'app.orbisk.test,videos.brand.test',
  };

  it.each([
    ['the web host', 'https://app.orbisk.test/a?b=1', 'https://app.orbisk.test/a?b=1'],
    ['a sharing host', ' HTTPS://Videos.Brand.test/share/1 ', 'https://videos.brand.test/share/1'],
    ['a mail address', 'mailto:dana@x.test', 'mailto:dana@x.test'],
    [
      'a mail address, without its fields',
      'mailto:dana@x.test?subject=Hi&body=x&attach=/etc/passwd',
      'mailto:dana@x.test',
    ],
    ['an encoded mail address', 'mailto:dana%40x.test', 'mailto:dana@x.test'],
    ['another host', 'https://evil.test/share/1', undefined],
    ['a host that only starts like the platform', 'https://app.orbisk.test.evil.test/', undefined],
    ['user info', 'https://app.orbisk.test@evil.test/', undefined],
    ['cleartext outside the sandbox', 'http://app.orbisk.test/a', undefined],
    ['two mail addresses', 'mailto:a@x.test,b@y.test', undefined],
    ['mail without an address', 'mailto:?body=hi', undefined],
    ['a bidirectional override', 'https://app.orbisk.test/\u202Eexe', undefined],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['no host', 'https://', undefined],
    ['ftp', 'ftp://app.orbisk.test', undefined],
    ['relative', '/relative', undefined],
    ['nothing', undefined, undefined],
  ])('%s: %s opens as %s', (_case, href, expected) => {
    // Accepted pages come back as the URL parser writes them: trimmed, with scheme and host in
    // lower case. In the user info case the platform's name is only the username and the real host
    // is evil.test. Mail addresses are cut at "?" and then decoded, so %40 becomes @ before the
    // pattern is tested.
    expect(linkAddress(href, production)).toBe(expected);
  });

  it('the sandbox build takes http on its own web host', () => {
    const sandbox = { DASHBOARD_BASE_URL: 'http://localhost:4010' };
    expect(linkAddress('http://localhost:4010/share/1', sandbox)).toBe(
      'http://localhost:4010/share/1',
    );
    expect(linkAddress('http://127.0.0.1:4010/share/1', sandbox)).toBeUndefined();
  });
});

describe('the body block', () => {
  test.each([
    [
      'the first "body" block',
      [
        { name: 'title', rendered: 'T' },
        { name: 'body', rendered: '<p>B</p>' },
      ],
      '<p>B</p>',
    ],
    ['no blocks', undefined, undefined],
    ['no body block', [{ name: 'title', rendered: 'T' }], undefined],
    ['a body without HTML', [{ name: 'body', content: 'md only' }], undefined],
    ['blocks that are not a list', { name: 'body' }, undefined],
    ['a null block', [null, { name: 'body', rendered: 'x' }], 'x'],
  ])('%s', (_case, blocks, expected) => {
    // The first block named "body" settles the result: without a rendered string it gives
    // undefined, and its content field isn't used instead. Null entries are skipped before their
    // name is read.
    expect(bodyHtmlOf(blocks)).toBe(expected);
  });
});
