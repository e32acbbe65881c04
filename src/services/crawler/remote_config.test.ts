/*
 * Checks the validation of the remote configuration and, separately, the cipher, with the encipher
 * helpers producing the input for it.
 */
import { decipher, rc4 } from './cipher';
import { encipher, encodeGbk } from './encipher';
import { CrawlerConfig } from './remote_config';

describe('CrawlerConfig.fromJson', () => {
  // A list that is null or absent becomes empty, and rule_version may have any shape; a list of
  // the wrong type is refused below.
  it.each([
    [{ domains: ['http://a.test', 'http://b.test'], user_agents: ['UA'], rule_version: 3 }, ['http://a.test', 'http://b.test'], ['UA']],
    [{ domains: null, rule_version: { any: 'thing' } }, [], []],
    [{}, [], []],
  ])('%j', (json, domains, userAgents) => {
    const config = CrawlerConfig.fromJson(json);
    expect([config.domains, config.userAgents]).toEqual([domains, userAgents]);
  });

  it.each([{ domains: 'http://a.test' }, { domains: ['http://a.test', 1] }, { user_agents: [null] }])('refuses %j', (json) => {
    expect(() => CrawlerConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('the decipher', () => {
  it('round-trips a GBK document through RC4 with the app key', () => {
    const inner = JSON.stringify({ domains: ['http://镜像.test'], user_agents: ['浏览器 UA'] });
    const cipherText = encipher(inner, 'lumeko56');
    expect(decipher(cipherText, 'lumeko56')).toBe(inner);
    // A wrong key is not reported as an error: it just yields a different text.
    expect(decipher(cipherText, 'otherkey')).not.toBe(inner);
  });

  // A round trip alone would still pass if both directions dropped the same leading keystream
  // bytes; a fixed vector would not.
  it('matches the RC4 test vector and discards no keystream', () => {
    // Key "Key", plaintext "Plaintext" → BBF316E8D940AF0AD3 (the classic vector).
    const out = rc4(encodeGbk('Plaintext'), encodeGbk('Key'));
    expect(Buffer.from(out).toString('hex').toUpperCase()).toBe('BBF316E8D940AF0AD3');
  });
});
