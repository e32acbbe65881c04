// The mirror site's own filter codes and labels (its classify page offers them).

export const regions: ReadonlyArray<readonly [string, string]> = [
  ['cn', '國漫'],
  ['jp', '日本'],
  ['kr', '韓國'],
  ['en', '歐美'],
];

/**
 * Each pair is the code first and then its label, the order that `labelOf` relies on.
 */
export const states: ReadonlyArray<readonly [string, string]> = [
  ['serial', '連載中'],
  ['pub', '已完結'],
];

/**
 * The codes are the lookup keys and need to stay unique, because `labelOf` stops at the first
 * match.
 */
export const genres: ReadonlyArray<readonly [string, string]> = [
  ['lianai', '戀愛'],
  ['chunai', '純愛'],
  ['gufeng', '古風'],
  ['yineng', '異能'],
  ['xuanyi', '懸疑'],
  ['juqing', '劇情'],
  ['kehuan', '科幻'],
  ['qihuan', '奇幻'],
  ['xuanhuan', '玄幻'],
  ['chuanyue', '穿越'],
  ['rexie', '熱血'],
  ['gaoxiao', '搞笑'],
  ['danuzhu', '大女主'],
  ['dushi', '都市'],
  ['zongcai', '總裁'],
  ['hougong', '後宮'],
  ['richang', '日常'],
  ['hanman', '韓漫'],
  ['shaonian', '少年'],
  ['mouxian', '冒險'],
  ['tuili', '推理'],
  ['wuxia', '武俠'],
  ['gedou', '格鬥'],
  ['zhanzheng', '戰爭'],
  ['qita', '其它'],
];

/**
 * Falls back to the key itself, so an unknown code shows up as it is: `pub` in `states` gives 已完結,
 * while `xyz` gives `xyz`.
 */
export function labelOf(table: ReadonlyArray<readonly [string, string]>, key: string): string {
  return table.find(([k]) => k === key)?.[1] ?? key;
}
