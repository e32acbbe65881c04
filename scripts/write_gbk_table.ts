// npm run gbk-table: writes src/platform/gbk_encodings.json (see gbk_table.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { gbkEncodingsText } from './gbk_table';

writeFileSync(join(__dirname, '../src/platform/gbk_encodings.json'), gbkEncodingsText());
console.log('GBK tables written to src/platform/gbk_encodings.json');
