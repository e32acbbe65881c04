/*
 * Holds one operation open behind a gate while others are started, then reads from the event log
 * which of them waited and which did not.
 */
import { runExclusive } from './key_queue';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('runExclusive', () => {
  it('runs operations on one key in start order, one at a time, past a failure', async () => {
    const events: string[] = [];
    const first = gate();
    const a = runExclusive('k', async () => {
      events.push('a start');
      await first.opened;
      events.push('a end');
      throw new Error('a failed');
    });
    const b = runExclusive('k', async () => {
      events.push('b');
      return 2;
    });
    const other = runExclusive('other', async () => {
      events.push('other');
    });
    await other;
    // By now b would have logged too if it were not queued behind a.
    expect(events).toEqual(['a start', 'other']);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe(2);
    expect(events).toEqual(['a start', 'other', 'a end', 'b']);
  });
});
