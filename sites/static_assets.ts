// The small style sheet and script that the generated pages link to, so the
// pages also look like pages when opened in a browser.
import type { SiteResponse } from './responses';

const css = `body{margin:0;font-family:"Noto Sans CJK TC","Noto Sans CJK SC",sans-serif;background:#f6f6f6;color:#222}
a{color:inherit;text-decoration:none}header,footer{background:#fff;padding:12px 16px}footer{color:#888;font-size:12px;text-align:center}
.pure-g{display:flex;flex-wrap:wrap}.comics-card,.cardlist>div{width:33%;padding:4px;box-sizing:border-box}
amp-img,img{display:block;width:100%;height:auto}.tags{color:#999}.pager{padding:16px;text-align:center}
`;

/**
 * Browsers draw nothing for amp-img without the AMP runtime, so the script puts a real img into
 * each one that has none yet. Images that carry their address in data-src get it copied to src as
 * soon as the page is parsed.
 */
const js = `document.addEventListener('DOMContentLoaded',function(){document.querySelectorAll('amp-img').forEach(function(el){
if(el.querySelector('img'))return;var i=document.createElement('img');i.src=el.getAttribute('src');i.alt=el.getAttribute('alt')||'';el.appendChild(i);});
document.querySelectorAll('img[data-src]').forEach(function(i){i.src=i.getAttribute('data-src');});});
`;

/**
 * Matches by prefix and extension only: whatever its name, a .css under /static/ gets the same
 * sheet. Other paths give undefined, which tells the caller that no asset was meant.
 */
export function staticAsset(path: string, siteName: string): SiteResponse | undefined {
  const cache = { 'Cache-Control': 'public, max-age=86400' };
  if (path.endsWith('.css') && path.startsWith('/static/')) {
    return { status: 200, headers: { 'Content-Type': 'text/css; charset=utf-8', ...cache }, body: css };
  }
  if (path.endsWith('.js') && path.startsWith('/static/')) {
    // The site's name goes into a leading comment, so the script's text differs from site to site
    // while its effect stays the same.
    return { status: 200, headers: { 'Content-Type': 'text/javascript; charset=utf-8', ...cache }, body: `/* ${siteName} */\n${js}` };
  }
  if (path === '/robots.txt') {
    return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...cache }, body: 'User-agent: *\nAllow: /\n' };
  }
  return undefined;
}
