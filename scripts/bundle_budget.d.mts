export const WEB_JS_GZIP_BUDGET_BYTES: number;
export const ASSET_LIMIT_BYTES: number;
export function budgetProblems(buildDir: string, limits?: { jsGzipBytes: number; assetBytes: number }): { jsGzip: number; problems: string[] };
