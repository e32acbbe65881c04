import { expect, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

test('shots', async ({ page }) => {
  await page.goto('/list?title=' + encodeURIComponent('新漫速递') + '&urlPrefix=' + encodeURIComponent('/list/new?page='));
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/list_loading.png' });
  await expect(page.getByTestId('comic-cell').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/list_loaded.png' });
  await page.goto('/search');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/shots/search_idle.png' });
  await page.getByTestId('search-field').fill('的');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/search_loading.png' });
  await expect(page.getByTestId('comic-cell').first()).toBeVisible({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/search_results.png' });
  await page.getByTestId('search-field').fill('');
  await page.getByTestId('search-field').focus();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/search_history.png' });
});
