// The call log as a release build and the journeys' build keep it. Plain Node
// has no development flag, so it stands for a release build here.
import type * as MethodChannelModule from './method_channel';
import type * as NewRunModule from './new_run';

/**
 * The module decides whether to log while it loads, so the variable is set first and a fresh copy
 * required after. Both modules come from one isolated registry: the new_run returned is the one
 * where this method_channel registered its reset.
 */
function load(debugSetting: string | undefined): { channel: typeof MethodChannelModule; newRun: typeof NewRunModule } {
  const saved = process.env.EXPO_PUBLIC_DEBUG_LOG;
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (debugSetting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
  else process.env.EXPO_PUBLIC_DEBUG_LOG = debugSetting;
  try {
    let loaded: ReturnType<typeof load> | undefined;
    jest.isolateModules(() => {
      loaded = { channel: require('./method_channel'), newRun: require('./new_run') };
    });
    return loaded!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = saved;
  }
}

async function call(channel: typeof MethodChannelModule, times: number): Promise<void> {
  // Without a handler invokeMethod throws, so one that answers null is registered first.
  channel.registerMethodChannel('test_channel', async () => null);
  const test = new channel.MethodChannel('test_channel');
  for (let i = 0; i < times; i++) await test.invokeMethod(`m${i}`);
}

// Only the exact text '1' turns the log on.
it.each([undefined, '0', 'true'])('keeps no log in a release build with EXPO_PUBLIC_DEBUG_LOG=%p', async (setting) => {
  const { channel } = load(setting);
  await call(channel, 3);
  expect([channel.methodCallLogKept, channel.methodCallLog]).toEqual([false, []]);
});

it('keeps the latest calls only in a build for the journeys, and starts a new run empty', async () => {
  const { channel, newRun } = load('1');
  // 250 calls, m0 to m249, against a limit of 200: the oldest 50 are dropped, leaving m50 to m249.
  await call(channel, channel.maxMethodCallLog + 50);
  expect(channel.methodCallLog).toHaveLength(channel.maxMethodCallLog);
  expect(channel.methodCallLog[0].method).toBe('m50');
  expect(channel.methodCallLog.at(-1)!.method).toBe(`m${channel.maxMethodCallLog + 49}`);
  newRun.startNewRun();
  expect(channel.methodCallLog).toEqual([]);
});
