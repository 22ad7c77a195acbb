/**
 * What a starting stack has set up so far, undone in reverse if a later step fails, and by
 * stop(); one failing step does not keep the others (the database above all) running.
 */
export type UndoStep = () => Promise<void> | void;

export class UndoSteps {
  private readonly steps: UndoStep[] = [];

  push(step: UndoStep): void {
    this.steps.push(step);
  }

  /** Runs every step, latest first, once; the first failure is thrown after all have run. */
  async unwind(): Promise<void> {
    let failure: unknown;
    for (const step of this.steps.reverse().splice(0)) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }
}
