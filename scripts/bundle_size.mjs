// Sizes of an exported web build (`expo export --platform web`): the gzip -9
// size of its JavaScript, its assets, and — from the source map, when the
// export wrote one — how much of the JavaScript each package makes up.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));
}

export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The build's JavaScript files with their raw and gzip -9 sizes. */
export function webScripts(buildDir) {
  const scripts = filesUnder(join(buildDir, '_expo', 'static', 'js')).filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no JavaScript under ${buildDir}/_expo/static/js: is it a web export?`);
  return scripts.map((file) => {
    const bytes = readFileSync(file);
    return { file, bytes: bytes.length, gzipBytes: gzipSize(bytes) };
  });
}

/** Every file the build ships from assets/ (fonts, images), with its size. */
export function webAssets(buildDir) {
  const root = join(buildDir, 'assets');
  return filesUnder(root).map((file) => ({ file: relative(root, file), bytes: statSync(file).size }));
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitValue = new Map([...base64Digits].map((digit, index) => [digit, index]));

/** One segment of a source map's "mappings": its numbers, VLQ-decoded. */
function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const digit of segment) {
    const bits = digitValue.get(digit);
    if (bits === undefined) throw new Error(`bad source map digit "${digit}"`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/@scope/name/…" → "@scope/name"; the app's own files are "(app)". */
export function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app)';
  const name = parts[at + 1];
  return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

const unmapped = '(unmapped)';

/**
 * The generated JavaScript attributed to packages through the source map:
 * each mapped stretch of a generated line counts for the package of its
 * source, and what no mapping names (modules Metro maps nothing of, such as
 * JSON data, and glue) counts as "(unmapped)". Returns [{ name, bytes,
 * gzipBytes }], largest first; gzipBytes is the package's stretches compressed
 * on their own, so the figures add up to a little more than the whole file's.
 */
export function packageSizes(scriptFile, mapFile) {
  const code = readFileSync(scriptFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const owners = map.sources.map(packageOf);
  const pieces = new Map();
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineNumber) => {
    const lineMappings = mappingLines[lineNumber] ?? '';
    let column = 0;
    let current = unmapped;
    let start = 0;
    const close = (end) => {
      if (end <= start) return;
      const list = pieces.get(current) ?? [];
      list.push(line.slice(start, end));
      pieces.set(current, list);
    };
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0];
      let owner = unmapped;
      if (values.length >= 4) {
        sourceIndex += values[1];
        owner = owners[sourceIndex];
      }
      if (owner !== current) {
        close(column);
        current = owner;
        start = column;
      }
    }
    close(line.length);
  });
  return [...pieces]
    .map(([name, list]) => {
      const text = list.join('\n');
      return { name, bytes: Buffer.byteLength(text), gzipBytes: gzipSize(Buffer.from(text)) };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
