// Plain Node (tests, tools) has nobody to pick a file; callers there hand in
// their own picker. The apps use file_picker.native.ts and file_picker.web.ts.
import type { PickedFile } from './file_picker_types';

export type { PickedFile } from './file_picker_types';

export async function pickJsonFile(): Promise<PickedFile | null> {
  throw new Error('此环境没有文件选择器');
}
