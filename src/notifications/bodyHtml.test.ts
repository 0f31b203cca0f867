import {
  bodyHtmlOf,
  bodyText,
  linkAddress,
  parseBody,
  sanitizeBody,
  type BodyNode,
} from './bodyHtml';

/** The tree as a short text: tags in angle brackets, links with their address. */
function show(nodes: BodyNode[] | null): string | null {
  if (nodes === null) return null;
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
    expect(parseBody(html)).toBeNull();
  });

  test('the spoken text reads blocks apart and inline parts together', () => {
    expect(bodyText(parseBody('<p><b>Sam</b> watched</p><p>your <i>video</i></p>')!)).toBe(
      'Sam watched your video',
    );
  });
});

describe('links', () => {
  test.each([
    ['https://x.test/a?b=1', 'https://x.test/a?b=1'],
    [' HTTP://X.test ', 'HTTP://X.test'],
    ['mailto:dana@x.test', 'mailto:dana@x.test'],
    ['javascript:alert(1)', undefined],
    ['https://', undefined],
    ['ftp://x.test', undefined],
    ['/relative', undefined],
    [undefined, undefined],
  ])('%s opens as %s', (href, expected) => {
    expect(linkAddress(href)).toBe(expected);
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
    expect(bodyHtmlOf(blocks)).toBe(expected);
  });
});
