/**
 * The sends of a record's stages on their way, by record. While one runs, no stage of that
 * record may be saved again: its success would mark the newer, unsent edits as synced.
 */
const running = new Map<number, Set<Promise<void>>>();

/** Notes the run until it settles, and gives it back. */
export function trackRecordRun<T>(propertyId: number, run: Promise<T>): Promise<T> {
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  let runs = running.get(propertyId);
  if (!runs) {
    runs = new Set();
    running.set(propertyId, runs);
  }
  runs.add(settled);
  settled.then(() => {
    const now = running.get(propertyId);
    now?.delete(settled);
    if (now?.size === 0) running.delete(propertyId);
  });
  return run;
}

/** Whether a send of any stage of this record is on its way. */
export function recordRunActive(propertyId: number): boolean {
  return running.has(propertyId);
}
