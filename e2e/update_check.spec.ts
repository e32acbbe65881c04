/*
 * Starts the app against different answers of the update address and checks what the user gets: a
 * dialog for a newer version, nothing when the version is equal or the request fails, and the
 * buttons and ways out that each manifest allows. The manifest variant or the fault must be set on
 * the sites before startApp, because the check goes out with the start. The first tests run
 * without stored consent, so the update dialog has to get along with the consent dialog; the group
 * at the end starts with consent given.
 */
import type { Locator, Page } from '@playwright/test';

import { dialogWith, expect, nextFrames, startApp, tapOutside, test } from './harness/fixtures';

const updateUrl = /\/app\/update\.json$/;

/**
 * Call it before startApp and await it afterwards, as events fired earlier are not seen. Both
 * outcomes are needed: a 503 is still a finished request, while a dropped connection ends as a
 * failed one.
 */
function updateRequestDone(page: Page) {
  return Promise.race([
    page.waitForEvent('requestfinished', (request) => updateUrl.test(request.url())),
    page.waitForEvent('requestfailed', (request) => updateUrl.test(request.url())),
  ]);
}

test('a newer version shows its dialog at start, over the consent dialog; "前往下载" opens the download page', async ({ page, context, sites }) => {
  sites.setUpdateVariant('newer');
  await startApp(page);
  await expect(dialogWith(page, '隐私政策')).toBeVisible();
  const update = dialogWith(page, '发现新版本 1.1.0');
  await expect(update).toBeVisible();
  await expect(update).toContainText('1. 新增阅读进度云同步');
  await expect(update.getByRole('button')).toHaveText(['稍后', '前往下载']);

  // Listening starts before the tap, so the new page cannot open unnoticed.
  const opened = context.waitForEvent('page');
  await update.getByRole('button', { name: '前往下载' }).tap();
  const download = await opened;
  await expect(download).toHaveURL(`${sites.origins.update}/download?v=1.1.0`);
  await expect(update).toBeHidden();
  await expect(dialogWith(page, '隐私政策')).toBeVisible();
});

for (const [name, arrange] of [
  ['an equal version', () => {}],
  ['a failing update server', (sites) => sites.fault('update', { status: 503 })],
  ['an update server that drops the connection', (sites) => sites.fault('update', { reset: true })],
] as const satisfies readonly [string, (sites: import('../sites').StandInSites) => void][]) {
  test(`the silent check shows nothing for ${name}`, async ({ page, sites }) => {
    arrange(sites);
    const checked = updateRequestDone(page);
    await startApp(page);
    await checked;
    // Closing the consent dialog takes a full render after the check's answer was handled.
    const consent = dialogWith(page, '隐私政策');
    await consent.getByRole('button', { name: '同意并继续' }).tap();
    await expect(consent).toBeHidden();
    // An absent dialog satisfies the count of 0 at once, so a late one first gets a few frames to
    // appear.
    await nextFrames(page);
    await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
    await expect(page.getByText('检查更新失败', { exact: false })).toHaveCount(0);
  });
}

test.describe('with consent given', () => {
  test.use({ privacyAgreed: true });

  for (const { variant, title, buttons } of [
    { variant: 'forced-no-url', title: '发现新版本 2.0.0', buttons: [] },
    { variant: 'forced', title: '发现新版本 2.0.0', buttons: ['立即更新'] },
    { variant: 'no-url', title: '发现新版本 1.1.0', buttons: ['稍后'] },
  ]) {
    test(`update dialog for the "${variant}" manifest offers ${buttons.join(' and ') || 'no button'}`, async ({ page, sites }) => {
      sites.setUpdateVariant(variant);
      await startApp(page);
      const dialog = dialogWith(page, title);
      await expect(dialog).toBeVisible();
      // An empty list is a real check here: it passes only when the dialog has no button.
      await expect(dialog.getByRole('button')).toHaveText(buttons);
    });
  }

  test('a forced update without a download address cannot be closed', async ({ page, sites }) => {
    sites.setUpdateVariant('forced-no-url');
    await startApp(page);
    const dialog = dialogWith(page, '发现新版本 2.0.0');
    await expect(dialog).toBeVisible();
    // Tries both ways of closing that need no button, then lets some frames pass so that a closing
    // dialog would have begun to go.
    await tapOutside(page);
    await page.keyboard.press('Escape');
    await nextFrames(page);
    await expect(dialog).toBeVisible();
    // A dialog on its way out stops taking input at once; this one still does.
    await expect(page.getByTestId('dialog')).toHaveCSS('pointer-events', 'auto');
  });

  // The tap outside also proves that tapOutside() lands outside a dialog, which the journeys that expect it to do nothing rely on.
  for (const [how, close] of [
    ['"稍后"', (dialog) => dialog.getByRole('button', { name: '稍后' }).tap()],
    ['a tap outside', (_dialog, page) => tapOutside(page)],
  ] as const satisfies readonly [string, (dialog: Locator, page: Page) => Promise<void>][]) {
    test(`a non-forced update dialog closes with ${how} and the app goes on`, async ({ page, sites }) => {
      sites.setUpdateVariant('no-url');
      await startApp(page);
      const dialog = dialogWith(page, '发现新版本 1.1.0');
      await expect(dialog).toBeVisible();
      await close(dialog, page);
      await expect(dialog).toBeHidden();
      // Switching tabs shows that no leftover layer of the closed dialog still catches taps.
      await page.getByRole('tab', { name: '我的' }).tap();
      await expect(page.getByTestId('profile-page')).toBeVisible();
    });
  }
});
