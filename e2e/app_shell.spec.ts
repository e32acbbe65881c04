// The page's own frame of the main screen, shown while the scripts load:
// where its labels and icons are, the app draws its own, so the first render
// takes its place without a jump; deeper addresses start without it.
import type { Page } from '@playwright/test';

import { expect, startApp, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

const labels = ['搜索漫画、作者', '首页', '更新', '排行', '热门', '分类', '书架', '我的'];

interface Box {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where each label is drawn under `scope` (every copy of it, top to bottom, each place once), and the frame's icons. */
function drawn(page: Page, scope: string): Promise<{ texts: Box[]; icons: Box[] }> {
  return page.evaluate(
    ({ scope, labels }) => {
      const root = document.querySelector(scope)!;
      const texts: Box[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (!labels.includes(text)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) continue;
        const box = { text, left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
        if (!texts.some((b) => b.text === box.text && Math.abs(b.left - box.left) < 1 && Math.abs(b.top - box.top) < 1)) texts.push(box);
      }
      const icons = Array.from(root.querySelectorAll('svg'))
        .map((svg) => svg.getBoundingClientRect())
        // The frame's icons: the search entry's and the bottom tabs'.
        .filter((r) => r.width > 0 && (r.bottom < 100 || (r.top > innerHeight - 80 && r.top < innerHeight)))
        .map((r) => ({ text: 'svg', left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }));
      const sort = (a: Box, b: Box) => a.top - b.top || a.left - b.left;
      const unique = icons.filter((b, i) => icons.findIndex((c) => c.left === b.left && c.top === b.top) === i);
      return { texts: texts.sort(sort), icons: unique.sort(sort) };
    },
    { scope, labels },
  );
}

/** Where the app's boxes are not where the frame's were (same labels in the same order, ±2 px); empty when they all are. */
function differences(shell: Box[], app: Box[]): string[] {
  const texts = shell.map((b) => b.text).join(' ');
  if (texts !== app.map((b) => b.text).join(' ')) return [`frame ${texts} / app ${app.map((b) => b.text).join(' ')}`];
  return shell.flatMap((box, i) =>
    (['left', 'top', 'width', 'height'] as const)
      .filter((side) => Math.abs(box[side] - app[i][side]) > 2)
      .map((side) => `${box.text} ${side}: ${box[side]} / ${app[i][side]}`),
  );
}

test('the main screen frame shows before the app has loaded, where the app then draws it', async ({ page }) => {
  // The application root's script is held back until the frame has been looked at.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/app_root-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const shell = page.locator('#app-shell');
  await expect(shell).toBeVisible();
  await expect(shell).toContainText('搜索漫画、作者');
  const before = await drawn(page, '#app-shell');
  await page.screenshot({ path: test.info().outputPath('frame.png') });

  release();
  await startApp(page);
  await expect(shell).toHaveCount(0);
  expect(before.texts).toHaveLength(9);
  expect(before.icons).toHaveLength(4);
  // Once the app's first frames have settled (its bottom tabs animate their icons in).
  await expect
    .poll(async () => {
      const after = await drawn(page, '#root');
      return [...differences(before.texts, after.texts), ...differences(before.icons, after.icons)];
    })
    .toEqual([]);
});

test('a deeper address starts without the main screen frame', async ({ page }) => {
  await page.route(/\/_expo\/static\/js\/web\/app_root-[^/]*\.js$/, () => new Promise(() => {}));
  await page.goto('/search', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('body')).toHaveText('');
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
