// node scripts/check_bundle_budget.mjs [BUILD_DIR]: the size check of bundle_budget.mjs
// on an exported web build (default dist/), failing when it is over.
import { ASSET_LIMIT_BYTES, budgetProblems, WEB_JS_GZIP_BUDGET_BYTES } from './bundle_budget.mjs';

const buildDir = process.argv[2] ?? 'dist';
const { jsGzip, problems } = budgetProblems(buildDir);
console.log(`JavaScript, gzip -9: ${jsGzip} B (budget ${WEB_JS_GZIP_BUDGET_BYTES} B); assets at most ${ASSET_LIMIT_BYTES} B each`);
if (problems.length > 0) {
  console.error(problems.map((line) => `over budget: ${line}`).join('\n'));
  process.exit(1);
}
