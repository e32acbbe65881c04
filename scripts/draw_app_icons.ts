// Draws the app's icons and splash image into assets/ in the colours of the
// app's theme (the tonal-spot scheme of the seed colour). The PNGs are
// committed; run `npx tsx scripts/draw_app_icons.ts` after changing the art.
//
// The art: an open comic book, panels on the left page, a speech bubble and
// lines of text on the right.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { primaryTone as primary, tertiaryTone as tertiary } from './app_colors';

const outDir = join(__dirname, '..', 'assets');
const size = 1024;

// The book in a 600 × 600 box; its art reaches 280 units from the centre (300, 300).
function book(monochrome: boolean): string {
  const leftPage = 'M300 172 C245 132 150 122 70 142 L70 452 C150 432 245 442 300 482 Z';
  const rightPage = 'M300 172 C355 132 450 122 530 142 L530 452 C450 432 355 442 300 482 Z';
  const details = [
    // left page: three panels
    '<rect x="108" y="190" width="156" height="112" rx="16"/>',
    '<rect x="108" y="318" width="70" height="96" rx="16"/>',
    '<rect x="194" y="318" width="70" height="102" rx="16"/>',
    // right page: lines of text under the bubble
    '<rect x="340" y="352" width="150" height="18" rx="9"/>',
    '<rect x="340" y="390" width="110" height="18" rx="9"/>',
  ];
  const bubble =
    '<path d="M416 186 C466 186 500 214 500 250 C500 286 466 314 416 314 C404 314 393 312 383 309 L352 330 L360 297 C341 286 332 269 332 250 C332 214 366 186 416 186 Z"/>';
  const dots = [382, 416, 450].map((x) => `<circle cx="${x}" cy="250" r="11"/>`).join('');
  if (monochrome) {
    // One colour: the pages solid, everything drawn on them cut out.
    return `<mask id="cut"><rect width="600" height="600" fill="white"/><g fill="black">${details.join('')}${bubble}</g><path d="M300 172 L300 482" stroke="black" stroke-width="10"/></mask>
      <g mask="url(#cut)" fill="white"><path d="${leftPage}"/><path d="${rightPage}"/></g>
      <g fill="white">${dots}</g>`;
  }
  return `<g filter="url(#shade)" fill="${primary(10)}" opacity="0.35"><path d="${leftPage}"/><path d="${rightPage}"/></g>
    <path d="${leftPage}" fill="#FFFFFF"/>
    <path d="${rightPage}" fill="${primary(95)}"/>
    <path d="M300 172 L300 482" stroke="${primary(80)}" stroke-width="8" stroke-linecap="round"/>
    <g fill="${primary(80)}">${details[0]}</g>
    <g fill="${primary(90)}">${details[1]}</g>
    <g fill="${tertiary(90)}">${details[2]}</g>
    <g fill="${primary(90)}">${details[3]}${details[4]}</g>
    <g fill="${primary(40)}">${bubble}</g>
    <g fill="#FFFFFF">${dots}</g>`;
}

// A soft shadow under the pages; defined with every drawing that shows the book in colour.
const shade = `<filter id="shade" x="-20%" y="-20%" width="140%" height="150%"><feOffset dy="14"/><feGaussianBlur stdDeviation="12"/></filter>`;

const gradient = `<linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${primary(50)}"/><stop offset="1" stop-color="${primary(30)}"/></linearGradient>`;

/** The book scaled about its centre and placed at the centre of the canvas. */
function placedBook(scale: number, monochrome = false): string {
  const offset = size / 2 - 300 * scale;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${book(monochrome)}</g>`;
}

const svg = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs}</defs>${body}</svg>`;

// The store icon: opaque, square (the platforms round its corners).
const icon = svg(`<rect width="${size}" height="${size}" fill="url(#ground)"/>${placedBook(1.4)}`, gradient + shade);
// Adaptive icon layers: launchers show the middle 66 % circle of 108 dp, so the book stays well within its 313 px radius.
const adaptiveForeground = svg(placedBook(1.0), shade);
const adaptiveBackground = svg(`<rect width="${size}" height="${size}" fill="url(#ground)"/>`, gradient);
const adaptiveMonochrome = svg(placedBook(1.0, true));
// The splash image: Android 12+ shows the middle two thirds as a circle, so the disc stays inside it.
const splash = svg(`<circle cx="512" cy="512" r="330" fill="url(#ground)"/>${placedBook(0.82)}`, gradient + shade);

async function write(name: string, source: string, width = size, options: { round?: number; opaque?: boolean } = {}) {
  let image = sharp(Buffer.from(source)).resize(width, width);
  if (options.round) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><rect width="${width}" height="${width}" rx="${options.round}" fill="white"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  if (options.opaque) image = image.flatten({ background: primary(40) }).removeAlpha();
  const path = join(outDir, name);
  const info = await image.png({ palette: true, quality: 100, colours: 256, compressionLevel: 9, effort: 10 }).toFile(path);
  console.log(`${name}: ${info.width}×${info.height}, ${(info.size / 1024).toFixed(1)} KB`);
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  await write('icon.png', icon, size, { opaque: true });
  await write('adaptive-icon.png', adaptiveForeground);
  await write('adaptive-icon-background.png', adaptiveBackground, size, { opaque: true });
  await write('adaptive-icon-monochrome.png', adaptiveMonochrome);
  await write('splash-icon.png', splash);
  await write('favicon.png', icon, 48, { round: 10 });
}

void main();
