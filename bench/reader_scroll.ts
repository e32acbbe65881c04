// What the reader benchmarks share: scrolling the strip with the mouse wheel,
// as a reader flicks through it, until the counter names a chapter.
import type { CDPSession, Page } from 'playwright-core';

const counterText = (page: Page) => page.getByTestId('reader-counter').textContent();

export interface ScrollPace {
  /** pixels per second */
  speed: number;
  /** pixels a flick */
  step: number;
  /** flicks at the most before the chapter counts as never appended */
  tries: number;
}

export async function scrollUntilChapter(page: Page, cdp: CDPSession, chapterNumber: number, { speed, step, tries }: ScrollPace): Promise<void> {
  const wanted = `${chapterNumber} / `;
  for (let i = 0; i < tries && !(await counterText(page))?.startsWith(wanted); i++) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 600, yDistance: -step, speed, gestureSourceType: 'mouse', repeatCount: 1 });
  }
  if (!(await counterText(page))?.startsWith(wanted)) throw new Error(`chapter ${chapterNumber} was never appended`);
}
