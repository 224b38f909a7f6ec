/** Runs a native call whose failure, thrown or rejected, changes nothing for the caller. */
export function quietly(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    /* ignored as well */
  }
}
