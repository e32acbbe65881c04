/*
 * Checks the privacy consent dialog from a start with no consent stored, through its three ways
 * out: agreeing, refusing and going back. Each test then looks behind the closed dialog, at the
 * stored value and in two cases at the recorded events too. Only agreeing may leave something
 * stored; after the other two, the next start has to ask again.
 */
import { dialogWith, expect, nextFrames, recordedEvents, startApp, storedPrivacyConsent, storedValue, tapOutside, test } from './harness/fixtures';

const policyText =
  '此应用为个人学习应用，应用内的所有资源皆来自于互联网，请在24小时内卸载此应用。此外我们使用友盟统计SDK用于统计分析，可能会收集设备信息（如设备标识符、网络信息等），具体请参见《隐私政策》。请您阅读并同意后继续使用本应用。';

const updateCheckDone = 'UpdateChecker >>> decrypted update json: ';

test('first start: the consent dialog shows once, ignores taps outside, and consent is stored before the platform is told', async ({ page, consoleLines }) => {
  await startApp(page);
  const dialog = dialogWith(page, '隐私政策');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(policyText);
  await expect(dialog.getByRole('button')).toHaveText(['不同意并退出', '同意并继续']);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('dialog-surface')).toHaveCount(1);

  await tapOutside(page);
  await nextFrames(page);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '同意并继续' }).tap();
  await expect(dialog).toBeHidden();
  expect(await storedValue(page, storedPrivacyConsent.key)).toBe(storedPrivacyConsent.value);
  // The array fixes the order as well as the content: the same two events the other way round
  // would fail.
  expect((await recordedEvents(page)).filter((e) => e.includes('privacy'))).toEqual(['store privacy_agreed', 'call privacy_channel.userAgreed']);

  // Emptied so that only a line logged after the reload can satisfy the poll below.
  consoleLines.length = 0;
  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  // Waiting for this line gives a wrongly shown dialog time to appear before its absence is
  // checked.
  await expect.poll(() => consoleLines.some((line) => line.startsWith(updateCheckDone))).toBe(true);
  await nextFrames(page);
  await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
  expect(await recordedEvents(page)).toEqual([]);
});

test('"不同意并退出" leaves the app, stores nothing, and the next start asks again', async ({ page, context }) => {
  await startApp(page);
  await dialogWith(page, '隐私政策').getByRole('button', { name: '不同意并退出' }).tap();
  // The page either closes or gives way to an empty page: the app is gone.
  await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);

  // A page in the same context shares its localStorage, so consent stored on the way out would
  // show up here.
  const next = await context.newPage();
  await startApp(next);
  await expect(dialogWith(next, '隐私政策')).toBeVisible();
  expect(await storedValue(next, storedPrivacyConsent.key)).toBeNull();
});

test('the back action closes the consent dialog without storing or telling anything', async ({ page }) => {
  await startApp(page);
  const dialog = dialogWith(page, '隐私政策');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.getByRole('tab', { name: '书架' }).tap();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  expect(await storedValue(page, storedPrivacyConsent.key)).toBeNull();
  expect(await recordedEvents(page)).toEqual([]);

  await page.reload();
  await expect(dialogWith(page, '隐私政策')).toBeVisible();
});
