/*
 * Checks the command-line parser on its own, without starting a site. Fault specs are compared
 * with the fault objects they should give, bad specs must throw, and the listening address is
 * checked for each combination of host options. The wrong-charset body is also decoded with the
 * app's own GBK decoder, which ties the generated bytes to what the app can read.
 */
import { decodeGbk } from '../src/services/crawler/cipher';
import { parseCliOptions, parseFault } from './cli_options';

it.each([
  ['mirror1:503', { site: 'mirror1', fault: { status: 503 } }],
  ['resolver:delay=11000', { site: 'resolver', fault: { delayMs: 11000 } }],
  ['pelmora:hang@/hots/', { site: 'pelmora', fault: { hang: true, path: '/hots/' } }],
  ['config:empty', { site: 'config', fault: { body: '' } }],
  ['chapterApi:malformed', { site: 'chapterApi', fault: { contentType: 'application/json; charset=utf-8' } }],
  ['mirror3:closed', { site: 'mirror3', closed: true }],
  ['mirror1:endless', { site: 'mirror1', fault: { endless: true } }],
  ['pelmora:oversized', { site: 'pelmora', fault: { padBytes: 17 * 1024 * 1024 } }],
  ['config:oversized=3000000', { site: 'config', fault: { padBytes: 3000000 } }],
  ['update:bom', { site: 'update', fault: { bom: true } }],
  ['pelmora:cut=300@/manga/', { site: 'pelmora', fault: { cutAtBytes: 300, path: '/manga/' } }],
  ['mirror2:charset=__proto__@/list/', { site: 'mirror2', fault: { charset: '__proto__', path: '/list/' } }],
])('reads --fault %s', (spec, expected) => {
  // `toMatchObject` ignores extra properties, so the malformed row pins only the content type; the
  // body itself is tried in the next test.
  expect(parseFault(spec)).toMatchObject({ spec, ...expected });
});

it('makes a malformed JSON body and a GBK page labelled as such', () => {
  expect(() => JSON.parse(String(parseFault('config:malformed').fault!.body))).toThrow();
  const gbk = parseFault('mirror2:wrong-charset').fault!;
  expect(gbk.contentType).toBe('text/html; charset=gbk');
  // Reading the bytes both ways shows that they really are GBK and not UTF-8 under a GBK label.
  expect(Buffer.from(gbk.body as Uint8Array).toString('utf8')).not.toContain('漫畫');
  expect(decodeGbk(gbk.body as Uint8Array)).toContain('漫畫');
});

// One case for each way to fail: an unknown site, no kind at all, and an unknown kind.
it.each(['nowhere:503', 'mirror1', 'mirror1:explode'])('refuses --fault %s', (spec) => {
  expect(() => parseFault(spec)).toThrow();
});

it('listens beyond loopback only when a phone is to reach the sites', () => {
  expect(parseCliOptions([]).listenHost).toBe('127.0.0.1');
  expect(parseCliOptions(['--public-host', '192.168.1.20']).listenHost).toBe('0.0.0.0');
  expect(parseCliOptions(['--public-host', '192.168.1.20', '--listen-host', '192.168.1.20']).listenHost).toBe('192.168.1.20');
  expect(() => parseCliOptions(['--delay', 'soon'])).toThrow(/number/);
});
