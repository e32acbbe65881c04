// A new run inside a kept process. After the app ended itself on Android the
// process stays, and coming back is presented as a fresh start: what a run
// builds up in module state (the loaded configuration, the call log) must not
// reach the next one. Each holder of such state registers how to drop it.

const resets = new Set<() => void>();

/** Registers what to drop when a new run starts; gives the unregistration. */
export function onNewRun(reset: () => void): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Drops the state of the run before, before the app root builds its screens anew. */
export function startNewRun(): void {
  for (const reset of [...resets]) reset();
}
