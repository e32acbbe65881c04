// The stand-in sites for a test file: started once before its tests, reset to
// their defaults (no faults, the default configuration, an empty request log)
// before each test, stopped after the last.
import { startSites, type StandInSites } from '../sites';

export function standInSitesPerTest(): StandInSites {
  let started: StandInSites | undefined;
  beforeAll(async () => {
    started = await startSites();
  });
  afterAll(async () => {
    await started?.stop();
  });
  beforeEach(() => {
    started!.clearFaults();
    started!.clearGrowth();
    started!.setConfig(null);
    started!.clearLog();
  });
  // The sites exist only once beforeAll has run; the test file holds this stand-in from the start.
  return new Proxy({} as StandInSites, {
    get(_target, key) {
      if (!started) throw new Error('the stand-in sites start before the first test');
      const value: unknown = Reflect.get(started, key, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
