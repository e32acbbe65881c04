// Drawings for the generated rasters, as SVG: covers with a title, a figure
// and a busy background; chapter pages with bordered panels, scenery and
// speech bubbles. Everything follows from the seed.
import { esc } from './html';
import { pick, randomInt, seededRandom, type Random } from './random';
import { speechLine } from './words';

/**
 * The family names are in single quotes because the string goes unescaped into double-quoted SVG
 * attributes; a double quote here would end the attribute early.
 */
const font = "'Noto Sans CJK SC', 'Noto Sans CJK TC', sans-serif";

/**
 * Callers add offsets to a hue without wrapping it, so the remainder brings it back onto the
 * colour wheel: 300 + 180 = 480 becomes 120. Saturation and lightness are percentages, alpha runs
 * from 0 to 1.
 */
function hsl(h: number, s: number, l: number, a = 1): string {
  return `hsla(${Math.round(h) % 360}, ${s}%, ${l}%, ${a})`;
}

/**
 * A head-and-shoulders silhouette centred on `x` and rising from `baseY`. At scale 1 and baseY 400
 * the neck is at y 250, the head's centre near 220, and the shoulders reach 70 to each side. It
 * takes one random number, for the side the hair leans to. Both callers put `baseY` below the
 * visible area, so the flat lower edge stays out of sight.
 */
function figure(random: Random, x: number, baseY: number, scale: number, colour: string): string {
  const head = 38 * scale;
  const neckY = baseY - 150 * scale;
  const shoulder = 70 * scale;
  const hairSide = random() < 0.5 ? -1 : 1;
  return `<g>
  <path d="M ${x - shoulder} ${baseY} Q ${x - shoulder * 0.9} ${neckY + 20 * scale} ${x} ${neckY} Q ${x + shoulder * 0.9} ${neckY + 20 * scale} ${x + shoulder} ${baseY} Z" fill="${colour}"/>
  <circle cx="${x}" cy="${neckY - head * 0.8}" r="${head}" fill="${colour}"/>
  <path d="M ${x - head * 1.1} ${neckY - head * 0.7} Q ${x + hairSide * head * 0.4} ${neckY - head * 2.6} ${x + head * 1.15} ${neckY - head * 0.6} L ${x + hairSide * head * 1.4} ${neckY - head * 1.2} Z" fill="${colour}"/>
</g>`;
}

export interface CoverArt {
  seed: number;
  width: number;
  height: number;
  title: string;
  author: string;
  badge?: string;
}

/**
 * One random sequence feeds the whole cover, read in the order the code runs, and the figure's
 * draws inside the final template come last. Adding, removing or moving a draw therefore changes
 * whatever is drawn from later numbers, even for the same seed.
 */
export function coverSvg(art: CoverArt): string {
  const random = seededRandom(art.seed);
  const { width: w, height: h } = art;
  const hue = random() * 360;
  const hue2 = hue + 40 + random() * 140;
  const cx = w * (0.3 + random() * 0.4);
  const cy = h * (0.3 + random() * 0.25);
  // Eighteen wedges, one every 20 degrees and each 5 degrees wide. The radius of 1.5 times the
  // longer side (600 on a 300x400 cover) puts their outer ends beyond the canvas wherever the
  // centre falls.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a1 = (i / 18) * Math.PI * 2;
    const a2 = a1 + Math.PI / 36;
    const r = Math.max(w, h) * 1.5;
    return `<polygon points="${cx},${cy} ${cx + Math.cos(a1) * r},${cy + Math.sin(a1) * r} ${cx + Math.cos(a2) * r},${cy + Math.sin(a2) * r}" fill="#fff" opacity="0.08"/>`;
  }).join('');
  const bokeh = Array.from(
    { length: 40 },
    () =>
      `<circle cx="${(random() * w).toFixed(1)}" cy="${(random() * h).toFixed(1)}" r="${(3 + random() * 26).toFixed(1)}" fill="${hsl(hue + random() * 120, 80, 70, 0.12 + random() * 0.3)}"/>`,
  ).join('');
  // Allows about one em per character, as CJK glyphs need, and leaves 36 pixels free. At width
  // 300, four characters would allow 66 and are capped at 52, while eight get 33. The inner
  // maximum avoids dividing by zero for an empty title.
  const size = Math.min(52, Math.floor((w - 36) / Math.max(art.title.length, 1)));
  const titleY = random() < 0.5 ? h * 0.17 : h * 0.8;
  // Used twice at the same position: first as a thick dark outline, then as the white fill. The
  // fill has to come second, since a stroke also covers the inner edge of each glyph.
  const titleText = (extra: string) =>
    `<text x="${w / 2}" y="${titleY.toFixed(1)}" font-family="${font}" font-weight="900" font-size="${size}" text-anchor="middle" ${extra}>${esc(art.title)}</text>`;
  const dark = hsl(hue2, 45, 12);
  // SVG paints in document order, so the title stays readable over the figure, and the author
  // strip and badge lie on top of both.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 58)}"/><stop offset="1" stop-color="${hsl(hue2, 60, 22)}"/></linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <pattern id="dots" width="7" height="7" patternUnits="userSpaceOnUse"><circle cx="3.5" cy="3.5" r="1.5" fill="#000" opacity="0.22"/></pattern>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${rays}
<rect y="${h * 0.58}" width="${w}" height="${h * 0.42}" fill="url(#dots)"/>
${bokeh}
<circle cx="${cx}" cy="${cy}" r="${w * 0.42}" fill="url(#glow)"/>
${figure(random, w * (0.35 + random() * 0.3), h * 1.02, (w / 300) * (1.1 + random() * 0.5), dark)}
${titleText(`fill="none" stroke="${dark}" stroke-width="${Math.max(4, size / 7)}" stroke-linejoin="round"`)}
${titleText('fill="#fff"')}
<rect x="0" y="${h - 30}" width="${w}" height="30" fill="#000" opacity="0.45"/>
<text x="${w - 10}" y="${h - 10}" font-family="${font}" font-size="14" fill="#fff" text-anchor="end">${esc(art.author)}</text>
${art.badge ? `<rect x="${w - 58}" y="10" width="48" height="24" rx="4" fill="#e53935"/><text x="${w - 34}" y="28" font-family="${font}" font-weight="700" font-size="15" fill="#fff" text-anchor="middle">${esc(art.badge)}</text>` : ''}
</svg>`;
}

export interface PageArt {
  seed: number;
  width: number;
  height: number;
  /** small print at the foot of the page */
  caption: string;
  /**
   * Only printed at the foot; the panels follow from the seed and the page size.
   */
  pageNumber: number;
}

/**
 * In page pixels, not relative to a parent, so a panel's contents must add x and y themselves.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Divides `total` into `parts` lengths that, with the gaps between them, fill it again. Weights
 * run from 0.6 to just under 1.6, so no part is three times another. With total 744, three parts
 * and gap 14, 716 is shared out; weights 1, 1 and 2 give 179, 179 and 358.
 */
function split(random: Random, total: number, parts: number, gap: number): number[] {
  const weights = Array.from({ length: parts }, () => 0.6 + random());
  const sum = weights.reduce((a, b) => a + b, 0);
  const free = total - gap * (parts - 1);
  return weights.map((weight) => (free * weight) / sum);
}

/**
 * Draws one panel: speed lines or a landscape, then figures, then perhaps a speech bubble.
 * Contents may run over the box, because the clip path at the end cuts them off. The `tone`
 * pattern it fills with is defined by pageSvg, so the result only works inside that document.
 */
function panel(random: Random, box: Box, id: string): string {
  const hue = random() * 360;
  const { x, y, w, h } = box;
  const parts: string[] = [`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${hsl(hue, 25 + random() * 30, 80 + random() * 14)}"/>`];
  if (random() < 0.35) {
    const fx = x + random() * w;
    const fy = y + random() * h;
    for (let i = 0; i < 48; i++) {
      const a = random() * Math.PI * 2;
      const r = Math.max(w, h);
      parts.push(
        `<line x1="${(fx + Math.cos(a) * 40).toFixed(1)}" y1="${(fy + Math.sin(a) * 40).toFixed(1)}" x2="${(fx + Math.cos(a) * r).toFixed(1)}" y2="${(fy + Math.sin(a) * r).toFixed(1)}" stroke="#222" stroke-width="${(0.6 + random() * 1.6).toFixed(1)}"/>`,
      );
    }
  } else {
    const horizon = y + h * (0.45 + random() * 0.3);
    // Six points spread evenly from the left to the right edge. The horizon is at least 45% down
    // and a peak rises at most 35% of the height, so the ridge stays inside the panel.
    const peaks = Array.from({ length: 6 }, (_, i) => `${(x + (w * i) / 5).toFixed(1)},${(horizon - random() * h * 0.35).toFixed(1)}`).join(' ');
    parts.push(`<polygon points="${x},${horizon} ${peaks} ${x + w},${horizon}" fill="${hsl(hue + 30, 20, 55)}"/>`);
    parts.push(`<rect x="${x}" y="${horizon}" width="${w}" height="${y + h - horizon}" fill="url(#tone)"/>`);
    // Counting down draws the number of blocks once; a random call in the condition would be
    // repeated on every pass.
    for (let i = randomInt(random, 0, 4); i > 0; i--) {
      const bw = 20 + random() * 60;
      const bh = 30 + random() * h * 0.4;
      parts.push(
        `<rect x="${(x + random() * (w - bw)).toFixed(1)}" y="${(horizon - bh).toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" fill="${hsl(hue, 10, 30 + random() * 30)}"/>`,
      );
    }
  }
  const figures = randomInt(random, 0, 2);
  for (let i = 0; i < figures; i++) {
    parts.push(figure(random, x + w * (0.25 + random() * 0.5), y + h + 10, (Math.min(w, h) / 320) * (0.8 + random() * 0.6), hsl(hue + 180, 30, 15 + random() * 20)));
  }
  if (random() < 0.7) {
    const text = speechLine(random);
    // The bubble widens by 30 pixels per character up to 80% of the panel: six characters ask for
    // 240, but a panel 250 wide allows 200.
    const bw = Math.min(w * 0.8, 60 + text.length * 30);
    // The maximum keeps the random range positive in narrow panels: at w 120 the bubble is 96 wide
    // and w - bw - 40 is -16, so 1 is used.
    const bx = x + 20 + random() * Math.max(1, w - bw - 40);
    const by = y + 20 + random() * Math.max(1, h * 0.3);
    // The tail goes before the ellipse, which reaches down to by + 64 and so hides the tail's top
    // edge at by + 50, making one shape of the two.
    parts.push(
      `<polygon points="${bx + bw * 0.4},${by + 50} ${bx + bw * 0.55},${by + 50} ${bx + bw * 0.35},${by + 90}" fill="#fff" stroke="#111" stroke-width="2.5"/>`,
    );
    parts.push(
      `<ellipse cx="${(bx + bw / 2).toFixed(1)}" cy="${(by + 30).toFixed(1)}" rx="${(bw / 2).toFixed(1)}" ry="34" fill="#fff" stroke="#111" stroke-width="2.5"/>`,
    );
    parts.push(
      `<text x="${(bx + bw / 2).toFixed(1)}" y="${(by + 40).toFixed(1)}" font-family="${font}" font-weight="700" font-size="26" text-anchor="middle" fill="#111">${esc(text)}</text>`,
    );
  }
  // The id must be unique within the page, or panels would share a clip. The frame is drawn
  // outside the clipped group, which would otherwise cut away the outer half of its stroke.
  return `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath>
<g clip-path="url(#${id})">${parts.join('')}</g>
<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="#111" stroke-width="4"/>`;
}

/**
 * Lays out rows, then columns within each row, and draws panels from left to right and top to
 * bottom. They all share one random sequence, so this order is part of the result.
 */
export function pageSvg(art: PageArt): string {
  const random = seededRandom(art.seed);
  const { width: w, height: h } = art;
  const margin = 28;
  const gutter = 14;
  const footer = 36;
  // The rows end 64 pixels above the bottom edge (margin plus footer), which leaves room for the
  // caption and page number. At height 1100 they share 1008, gutters included.
  const rows = split(random, h - margin * 2 - footer, randomInt(random, 3, 4), gutter);
  const panels: string[] = [];
  let y = margin;
  rows.forEach((rowHeight, row) => {
    const columns = split(random, w - margin * 2, pick(random, [1, 2, 2, 3]), gutter);
    let x = margin;
    columns.forEach((columnWidth, column) => {
      panels.push(panel(random, { x, y, w: columnWidth, h: rowHeight }, `p${row}_${column}`));
      x += columnWidth + gutter;
    });
    y += rowHeight + gutter;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><pattern id="tone" width="6" height="6" patternUnits="userSpaceOnUse"><circle cx="3" cy="3" r="1.3" fill="#000" opacity="0.35"/></pattern></defs>
<rect width="${w}" height="${h}" fill="#fdfdfb"/>
${panels.join('\n')}
<text x="${margin}" y="${h - 18}" font-family="${font}" font-size="15" fill="#777">${esc(art.caption)}</text>
<text x="${w - margin}" y="${h - 18}" font-family="${font}" font-size="16" fill="#555" text-anchor="end">- ${art.pageNumber} -</text>
</svg>`;
}
