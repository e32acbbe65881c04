/*
 * Checks the HTML helpers on three points: which characters count as white space, whether broken
 * markup gives the tree a browser would build, and whether hostile input stays bounded in depth,
 * length and time. Most cases parse a small string and query it through the selector helpers. The
 * depth cases measure the tree with a walker of their own, and the last case bypasses the parser
 * to reach a depth that parsing does not allow.
 */
import { Element, Text, type AnyNode } from 'domhandler';
import vm from 'node:vm';

import { all, attr, first, firstText, maxHtmlLength, maxTreeDepth, parseHtml, text, trimWhiteSpace, type HtmlRoot } from './html';

const texts = (root: HtmlRoot, selector: string) => all(root, selector).map((element) => trimWhiteSpace(text(element)));

/**
 * Walks with an explicit stack, so a tree that is far too deep yields a number to compare instead
 * of overflowing the call stack here. The root counts as 0 and text nodes count as a level.
 */
function depthOf(root: AnyNode): number {
  let deepest = 0;
  const pending: [AnyNode, number][] = [[root, 0]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    deepest = Math.max(deepest, depth);
    if ('children' in node) for (const child of node.children) pending.push([child, depth + 1]);
  }
  return deepest;
}

describe('trimWhiteSpace', () => {
  // String.prototype.trim would fail here in both directions: it strips U+FEFF, which must stay,
  // and leaves U+0085, which must go.
  it.each([
    ['  a b  ', 'a b'],
    ['\u3000\u00a0标题\u2028\u0085', '标题'],
    ['\t\n\r\u000b\u000c x \u1680\u2000\u200a\u202f\u205f', 'x'],
    ['\ufeffa\u200b', '\ufeffa\u200b'], // BOM and zero-width space are not White_Space
    ['\u180ex', '\u180ex'], // no longer White_Space since Unicode 6.3
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (value, trimmed) => {
    expect(trimWhiteSpace(value)).toBe(trimmed);
  });

  // The vm timeout can interrupt a synchronous loop. A test timeout could not, because its timer
  // never fires while the trimming blocks the event loop.
  it('keeps inner runs of white space, in time linear in the text', () => {
    const inner = '\u00a0'.repeat(1_000_000);
    // A guard, not a measurement: trimming in linear time takes milliseconds
    // here, a pattern that rescans the inner run about half an hour.
    const trimmed = vm.runInNewContext('trim(value)', { trim: trimWhiteSpace, value: ` a${inner}b ` }, { timeout: 10_000 }) as string;
    expect(trimmed).toBe(`a${inner}b`);
  });
});

describe('parseHtml builds the tree a browser builds', () => {
  // Each selector tells the right tree from a plausible wrong one. In the <b><i> case, closing <b>
  // also ends the <i> inside it, and the parser reopens <i> for the text that follows, hence two
  // elements. An empty list means the inner element must end up outside the outer one.
  it.each<[string, string, string, string[]]>([
    ['an unclosed anchor does not swallow the next link', '<p><a href="/1">prev<a href="/2">next</p>', 'a', ['prev', 'next']],
    [
      'a stray </div> in a table cell keeps the later rows in their block',
      '<div id="list"><table><tr><td><a href="/1">一</a></div></td></tr><tr><td><a href="/2">二</a></td></tr></table></div>',
      '#list td a',
      ['一', '二'],
    ],
    ['misnested <b><i> keeps every text', '<p><b>粗<i>粗斜</b>斜</i>正</p>', 'i', ['粗斜', '斜']],
    ['a paragraph does not hold a div', '<p>一<div><a>二</a></div>', 'p a', []],
    ['content before a table is fostered out of it', '<table><a href="/x">外</a><tr><td>内</td></tr></table>', 'table a', []],
  ])('%s', (_, html, selector, expected) => {
    expect(texts(parseHtml(html), selector)).toEqual(expected);
  });

  // A lookup that reached Object.prototype would return a function for the absent toString instead
  // of undefined.
  it('keeps attributes named like members of every object as attributes, and finds none that are absent', () => {
    const anchor = first(parseHtml('<a constructor="c" __proto__="p" href="/x">x</a>'), 'a')!;
    expect([attr(anchor, 'constructor'), attr(anchor, '__proto__'), attr(anchor, 'href'), attr(anchor, 'toString')]).toEqual(['c', 'p', '/x', undefined]);
  });

  it('reads <noscript> as markup, so the cover image inside it is an element', () => {
    const document = parseHtml('<a class="poster"><noscript><img src="/cover/1.jpg"></noscript></a>');
    expect(attr(first(document, 'a.poster img')!, 'src')).toBe('/cover/1.jpg');
  });
});

describe('parseHtml bounds the work a page can cause', () => {
  it('flattens nesting past the bound into the element at the bound, keeping its text', () => {
    const depth = 50_000;
    const document = parseHtml(`<div id="box">${'<b>'.repeat(depth)}深${'</b>'.repeat(depth)}</div><p id="after">后</p>`);
    // The extra level is for text: depthOf counts text nodes, and one inside an element at the
    // bound lies one step deeper.
    expect(depthOf(document)).toBeLessThanOrEqual(maxTreeDepth + 1);
    expect(firstText(document, '#box')).toBe('深');
    // The end tags of the left-out elements close nothing that was built: #after is no child of #box.
    expect(firstText(document, '#box #after')).toBe('');
    expect(firstText(document, 'body > #after')).toBe('后');
  });

  // The first link lies 100 levels past the bound, so its text survives but its href does not. The
  // second is a direct child of body only if the end tags closed every <div> that was built.
  it('keeps the text of elements past the bound, not the elements, and closes what was built', () => {
    const depth = maxTreeDepth + 100;
    const document = parseHtml(`${'<div>'.repeat(depth)}<a href="/deep">深链</a>${'</div>'.repeat(depth)}<a href="/next">下一个</a>`);
    expect(firstText(document, 'body')).toBe('深链下一个');
    expect(all(document, 'a').map((a) => attr(a, 'href'))).toEqual(['/next']);
    expect(firstText(document, 'body > a')).toBe('下一个');
  });

  // Each </p> closes the paragraph while its <b> is still open, and the following x reopens that
  // <b>. Without a bound the nesting would therefore grow with every one of the 5,000 repeats.
  it('stays shallow when misnested formatting tags would be reopened without end', () => {
    const document = parseHtml('<p><b id="1"></p>x'.repeat(5_000));
    expect(depthOf(document)).toBeLessThanOrEqual(maxTreeDepth + 1);
    expect(firstText(document, 'body')).toBe('x'.repeat(5_000));
  });

  // One character over the cap, and all of them spaces, so length is the only ground for refusal.
  it('refuses a text longer than the page cap', () => {
    expect(() => parseHtml(' '.repeat(maxHtmlLength + 1))).toThrow(RangeError);
  });
});

it('extracts the text of a deep tree without recursion', () => {
  // The bound keeps parsed trees shallow; a tree built by hand is not.
  let node = new Element('i', {}, [new Text('x')]);
  // Wraps the previous node each time, which gives 100,001 nested elements around the x, enough to
  // overflow a recursive walk. The "<" and ">" beside them check that text after the deep branch
  // still comes out last.
  for (let i = 0; i < 100_000; i++) node = new Element('i', {}, [node]);
  expect(text(new Element('p', {}, [new Text('<'), node, new Text('>')]))).toBe('<x>');
});
