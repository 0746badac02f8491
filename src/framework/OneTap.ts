/**
 * A button that starts a request chain takes no further tap until its chain ends, also where
 * the chain shows no progress dialog or the back key closed it.
 */
export class OneTap {
  private busy = false;

  get running(): boolean {
    return this.busy;
  }

  /** Runs the chain unless one is running; the returned promise settles when it has ended. */
  async run(chain: () => Promise<void> | void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await chain();
    } finally {
      this.busy = false;
    }
  }
}
