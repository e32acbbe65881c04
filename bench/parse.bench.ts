// The listing and mirror detail parses on ~300 KB pages: the app's parse
// (parse5 with the depth and size bounds) against the same extraction over
// htmlparser2's tree, and against parse5 without the bounds, which shows what
// the bounds cost. Then a hostile page nested 100,000 deep, where the bounds
// are what keeps the work linear.
import { isDeepStrictEqual } from 'node:util';

import type { Document } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { parse } from 'parse5';

import { mirrorDomainPicker, readMirrorDetail } from '../src/services/crawler/detail';
import { all, parseHtml, text, treeAdapter } from '../src/services/crawler/html';
import { readCardList } from '../src/services/crawler/listings';

function htmlparser2Document(html: string): Document {
  return parseDocument(html);
}

function unboundedParse5Document(html: string): Document {
  return parse(html, { treeAdapter, scriptingEnabled: false }) as unknown as Document;
}

// ---- realistic pages ----

const words = '海贼王火影忍者进击的巨人鬼灭之刃咒术回战间谍过家家电锯人蓝色监狱排球少年辉夜大小姐想让我告白'.split('');
function phrase(i: number, length: number): string {
  let out = '';
  for (let k = 0; k < length; k++) out += words[(i * 7 + k * 13) % words.length];
  return out;
}

function pageShell(title: string, body: string): string {
  const style = `.x{margin:0;padding:0}`.repeat(1500);
  const script = `window.__data=${JSON.stringify(Array.from({ length: 900 }, (_, i) => ({ id: i, t: phrase(i, 6) })))};`;
  const nav = Array.from({ length: 80 }, (_, i) => `<li class="nav__item"><a href="/classify?type=${i}">${phrase(i, 2)}</a></li>`).join('');
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<style>${style}</style><script>${script}</script></head><body>
<header class="header"><nav><ul class="nav">${nav}</ul></nav></header><main class="main">${body}</main>
<footer class="footer"><p>© 漫画</p></footer></body></html>`;
}

function listingPage(cards: number): string {
  const body = Array.from(
    { length: cards },
    (_, i) => `<div class="comics-card">
  <a class="comics-card__poster" href="/comic/${1000 + i}" title="${phrase(i, 5)}">
    <amp-img src="https://img.mirror.test/cover/${1000 + i}.jpg" width="180" height="240" layout="responsive" alt="${phrase(i, 5)}"></amp-img>
    <noscript><img src="https://img.mirror.test/cover/${1000 + i}.jpg"></noscript>
  </a>
  <a class="comics-card__info" href="/comic/${1000 + i}"><h3 class="comics-card__title">${phrase(i, 5)}</h3>
  <small class="tags">\n ${phrase(i, 2)} ${phrase(i + 1, 2)} \n</small></a>
</div>`,
  ).join('\n');
  return pageShell('最新漫画', `<div class="comics-list">${body}</div>`);
}

function detailPage(chapters: number): string {
  const anchors = (from: number, to: number) =>
    Array.from(
      { length: to - from },
      (_, k) =>
        `<div class="comics-chapters"><a class="comics-chapters__item" href="/comic/chapter?comic_id=77&section_slot=0&chapter_slot=${from + k}"><div><span> 第${from + k + 1}话 ${phrase(from + k, 3)} </span></div></a></div>`,
    ).join('\n');
  const half = Math.floor(chapters / 2);
  return pageShell(
    '海贼王',
    `<div class="de-info__box"><amp-img src="https://img.mirror.test/cover/77.jpg"></amp-img></div>
<h1 class="comics-detail__title"> 海贼王 </h1><h2 class="comics-detail__author"> 尾田荣一郎 </h2>
<p class="comics-detail__desc"> ${phrase(3, 200)} </p>
<div id="chapter-items">${anchors(0, half)}</div><div id="chapters_other_list">${anchors(half - 20, chapters)}</div>`,
  );
}

// ---- timing ----

/**
 * Milliseconds per run of each function, the median of rounds that take
 * turns between them: a shared machine's load changes over a run, and taking
 * turns gives every function the same share of it.
 */
function timePerRun(fns: (() => unknown)[], rounds = 9, roundMs = 60): number[] {
  for (const fn of fns) for (let i = 0; i < 3; i++) fn(); // warm-up
  const samples: number[][] = fns.map(() => []);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, k) => {
      let runs = 0;
      const start = performance.now();
      let elapsed = 0;
      do {
        fn();
        runs++;
        elapsed = performance.now() - start;
      } while (elapsed < roundMs);
      samples[k].push(elapsed / runs);
    });
  }
  return samples.map((list) => list.sort((x, y) => x - y)[Math.floor(rounds / 2)]);
}

function compare(name: string, html: string, read: (document: Document) => unknown): void {
  const ours = read(parseHtml(html));
  if (!isDeepStrictEqual(ours, read(htmlparser2Document(html)))) throw new Error(`${name}: parse5 and htmlparser2 disagree`);
  if (!isDeepStrictEqual(ours, read(unboundedParse5Document(html)))) throw new Error(`${name}: the bounds change the result`);
  const [oursMs, htmlparser2Ms, unboundedMs] = timePerRun([
    () => read(parseHtml(html)),
    () => read(htmlparser2Document(html)),
    () => read(unboundedParse5Document(html)),
  ]);
  const kb = (Buffer.byteLength(html) / 1024).toFixed(0);
  console.log(
    `${name.padEnd(22)} ${kb} KB   parse5 bounded ${oursMs.toFixed(2)} ms   htmlparser2 ${htmlparser2Ms.toFixed(2)} ms   ` +
      `ratio ${(oursMs / htmlparser2Ms).toFixed(2)} (against htmlparser2)   ` +
      `parse5 unbounded ${unboundedMs.toFixed(2)} ms   bounds cost ${((oursMs / unboundedMs - 1) * 100).toFixed(1)} %`,
  );
}

/** One run of parse + a descendant select + text on a page nested `depth` deep. */
function deepPage(parseWith: (html: string) => Document, depth: number): number {
  const html = `${'<div>'.repeat(depth)}<a href="/x">x</a>${'</div>'.repeat(depth)}`;
  const start = performance.now();
  const document = parseWith(html);
  for (const element of all(document, 'div a, p')) text(element);
  text(document.children[0] as never);
  return performance.now() - start;
}

function compareDeep(depth: number): void {
  const kb = ((depth * 11) / 1024).toFixed(0);
  const ours = deepPage(parseHtml, depth);
  const h2 = deepPage(htmlparser2Document, depth);
  console.log(`${depth} nested <div> (${kb} KB)   parse5 bounded ${ours.toFixed(0)} ms   htmlparser2 ${h2.toFixed(0)} ms   ratio ${(ours / h2).toFixed(3)}`);
}

export default async function run(): Promise<void> {
  const pick = mirrorDomainPicker(['https://m1.mirror.test'], () => 0);
  compare('parseCardList', listingPage(450), readCardList);
  compare('mirror detail parse', detailPage(1250), (document) => readMirrorDetail(document, 'https://chapter.test', pick));
  for (const depth of [25_000, 100_000]) compareDeep(depth);
}
