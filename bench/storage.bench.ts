// The library store's whole-list operations on a 5,000-entry shelf and a full
// history, each next to its floor: one JSON.parse plus one JSON.stringify of
// the same list, the least any read-change-write of the whole list costs.
import { memoryPrefsBackend, setPrefsBackend } from '../src/platform/prefs';
import { StorageService } from '../src/services/storage_service';

const ROUNDS = 41;

const entry = (i: number) => ({ title: `漫画标题第${i}部`, cover: `http://cover.localhost/covers/${i}.jpg`, link: `/manhua/comic-${i}/` });

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

async function timeMs(operation: () => unknown): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}

/**
 * Median times of an operation and of its floor, the two taking turns round
 * by round, so a machine that gets busier or quieter meanwhile weighs on both.
 */
async function medianPairMs(operation: (round: number) => unknown, floor: () => unknown): Promise<[number, number]> {
  const operationSamples: number[] = [];
  const floorSamples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    operationSamples.push(await timeMs(() => operation(round)));
    floorSamples.push(await timeMs(floor));
  }
  return [median(operationSamples), median(floorSamples)];
}

function report(name: string, operationMs: number, floorMs: number): void {
  console.log(`${name.padEnd(34)} ${operationMs.toFixed(3).padStart(8)} ms   floor ${floorMs.toFixed(3).padStart(8)} ms   ×${(operationMs / floorMs).toFixed(2)}`);
}

export default async function run(): Promise<void> {
  setPrefsBackend(memoryPrefsBackend());

  const shelf = Array.from({ length: 5000 }, (_, i) => entry(i));
  await StorageService.replaceShelf(shelf);
  const shelfText = JSON.stringify(shelf);
  // Re-adding links already on the shelf keeps it at 5,000 entries.
  const add = await medianPairMs(
    (round) => StorageService.addToShelf(entry(round * 97)),
    () => JSON.stringify(JSON.parse(shelfText)),
  );
  report('addToShelf, 5,000-entry shelf', ...add);

  const history = Array.from({ length: 100 }, (_, i) => ({ ...entry(i), chapterIndex: i % 7, updatedAt: 1_700_000_000_000 + ((i * 37) % 100) }));
  await StorageService.replaceHistory(history);
  const historyText = JSON.stringify(history);
  const read = await medianPairMs(
    () => StorageService.getHistory(),
    () => JSON.stringify(JSON.parse(historyText)),
  );
  report('getHistory, 100 entries', ...read);
}
