// Exclusive turns on a stored value across the tabs of one origin. The tabs
// share one store (localStorage) but each has its own per-key queue, so two
// tabs changing a list at the same moment would each write back what they
// read and one change would be lost. A Web Lock per key makes the read, the
// change and the write of one tab wait for those of the others; the browser
// grants a lock's requests in the order they were made.
//
// The lock alone is not enough: each tab reads localStorage from a copy of its
// own, which hears of another tab's write a little later, and nothing orders
// that notice before the lock's grant. So a tab that wrote a value says what
// it wrote where the next holder can see it at once: it holds a second lock,
// named after the key, a running number and a digest of the stored text, for
// a few seconds (far longer than the notice takes). The next holder asks the
// lock manager for these names and, while its copy of the value does not
// match the latest digest, waits for the value to arrive (at most a second:
// a store emptied meanwhile never matches).
//
// Without Web Locks (a page served over plain http from a LAN address is no
// secure context) the tab keeps its queue alone, as a phone does.

const lockPrefix = 'lumeko-store:';
const writtenPrefix = 'lumeko-written:';
const jobPrefix = 'lumeko-job:';
const writtenHoldMs = 5000;
const arrivalWaitMs = 1000;

/** A short fingerprint of a stored text (FNV-1a over its code units, and its length). */
function digestOf(text: string | null): string {
  if (text === null) return 'none';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}-${(hash >>> 0).toString(16)}`;
}

/** The latest write of the key that a tab announced: its running number and digest. */
async function latestWrite(locks: LockManager, key: string): Promise<{ number: number; digest: string } | null> {
  const prefix = writtenPrefix + key + ':';
  let latest: { number: number; digest: string } | null = null;
  for (const { name } of (await locks.query()).held ?? []) {
    if (name === undefined || !name.startsWith(prefix)) continue;
    const [number, digest] = name.slice(prefix.length).split(':');
    if (latest === null || Number(number) > latest.number) latest = { number: Number(number), digest };
  }
  return latest;
}

/** Resolves once this tab's copy of the key holds the text of that digest, or after `arrivalWaitMs`. */
function arrivalOf(key: string, digest: string): Promise<void> {
  if (digestOf(localStorage.getItem(key)) === digest) return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      window.removeEventListener('storage', onStorage);
      done();
    };
    const onStorage = (event: StorageEvent) => {
      if (digestOf(localStorage.getItem(key)) === digest || event.key === null) finish();
    };
    const timer = setTimeout(finish, arrivalWaitMs);
    window.addEventListener('storage', onStorage);
  });
}

// This tab's announcement per key, released when it announces a newer one.
const announcements = new Map<string, () => void>();

/** Holds the lock that names this write until the hold ends or a newer write replaces it; resolves once it is held. */
function announceWrite(locks: LockManager, key: string, number: number, text: string | null): Promise<void> {
  announcements.get(key)?.();
  return new Promise((held) => {
    void locks.request(`${writtenPrefix}${key}:${number}:${digestOf(text)}`, { mode: 'shared' }, () => {
      held();
      return new Promise<void>((release) => {
        const timer = setTimeout(end, writtenHoldMs);
        function end() {
          clearTimeout(timer);
          if (announcements.get(key) === end) announcements.delete(key);
          release();
        }
        announcements.set(key, end);
      });
    });
  });
}

export function withStoreLock<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof localStorage === 'undefined') return operation();
  return locks.request(lockPrefix + key, async () => {
    const latest = await latestWrite(locks, key);
    if (latest !== null) await arrivalOf(key, latest.digest);
    const before = localStorage.getItem(key);
    const result = await operation();
    const after = localStorage.getItem(key);
    // Announced before the lock goes, so the next holder finds it.
    if (after !== before) await announceWrite(locks, key, (latest?.number ?? 0) + 1, after);
    return result;
  });
}

/**
 * Runs `operation` unless another tab runs one under the same name: then
 * nothing is run and the answer is null (a long job one tab does for all, like
 * the shelf's update check).
 */
export async function unlessRunningElsewhere<T>(name: string, operation: () => Promise<T>): Promise<T | null> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return operation();
  return locks.request(jobPrefix + name, { ifAvailable: true }, (lock) => (lock === null ? null : operation()));
}
