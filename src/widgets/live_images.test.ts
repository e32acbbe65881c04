/*
 * Exercises the registry of image resets through its module-wide set: a throwing reset does not
 * keep the later ones from running, and a registration lasts until its own unregister is called.
 */
import { dropLiveImages, registerLiveImages } from './live_images';

it('runs every registered reset once, all of them even when one fails, then reports the first failure', () => {
  const ran: string[] = [];
  const unregister = [
    registerLiveImages(() => ran.push('a')),
    registerLiveImages(() => {
      ran.push('b');
      throw new Error('b failed');
    }),
    registerLiveImages(() => {
      ran.push('c');
      throw new Error('c failed');
    }),
  ];
  expect(() => dropLiveImages()).toThrow('b failed');
  expect(ran).toEqual(['a', 'b', 'c']);
  // The set outlives a test, so entries left in it would run, and throw, in the next one's drop.
  for (const off of unregister) off();
});

it('forgets a reset once unregistered; the same function registered twice runs twice until both are removed', () => {
  let runs = 0;
  const reset = () => {
    runs += 1;
  };
  const first = registerLiveImages(reset);
  const second = registerLiveImages(reset);
  dropLiveImages();
  expect(runs).toBe(2);
  // Removes one of the two entries, so the next drop adds a single run: 2 + 1 = 3.
  first();
  dropLiveImages();
  expect(runs).toBe(3);
  second();
  dropLiveImages();
  expect(runs).toBe(3);
});
