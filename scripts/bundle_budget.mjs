// npm test's size check of the production web export: its JavaScript, gzip -9,
// stays within a budget, and no single asset (icon, font, image) passes 100 KB.
// To re-set the budget: run `npm run bench -- bundle` (or check_bundle_budget.mjs), take
// the "JavaScript, gzip -9" figure and put it, plus 10 %, below.
import { webAssets, webScripts } from './bundle_size.mjs';

/**
 * The production web export's JavaScript, gzip -9, in bytes: the measured
 * size plus 10 %, every script counted (measured 306,051 B in 5 scripts, of
 * which the first screen fetches 270,194 B, with the shelf's update check and
 * storage in the later script; 292,699 B in 5 scripts, of
 * which the first screen fetches 263,251 B, with Paper's parts imported one by
 * one and the screens beyond the home tab as one later script; 297,763 B in 10
 * scripts, of which the first screen fetched 273,180 B, with the browser's own HTML parser
 * and plain images on the web; 369,118 B in 2 scripts with parse5 and
 * expo-image; 244,593 B before the screens, with placeholder screens and htmlparser2).
 */
export const WEB_JS_GZIP_BUDGET_BYTES = 336_656;

/** Any one shipped asset, in bytes. */
export const ASSET_LIMIT_BYTES = 100_000;

/** What passes the limits, as lines; none when the build is within them. */
export function budgetProblems(buildDir, limits = { jsGzipBytes: WEB_JS_GZIP_BUDGET_BYTES, assetBytes: ASSET_LIMIT_BYTES }) {
  const problems = [];
  const jsGzip = webScripts(buildDir).reduce((sum, script) => sum + script.gzipBytes, 0);
  if (jsGzip > limits.jsGzipBytes) {
    problems.push(`JavaScript is ${jsGzip} B gzip -9, over the budget of ${limits.jsGzipBytes} B`);
  }
  for (const asset of webAssets(buildDir)) {
    if (asset.bytes > limits.assetBytes) {
      problems.push(`asset ${asset.file} is ${asset.bytes} B, over ${limits.assetBytes} B`);
    }
  }
  return { jsGzip, problems };
}
