// Steps the test setup runs after each test: unmounting the screens and closing the servers a
// test started, so no test has to remember to.
const steps: (() => unknown)[] = [];

export function afterTest(step: () => unknown): void {
  steps.push(step);
}

/** Runs the registered steps, newest first; called by the setup after each test. */
export async function runAfterTest(): Promise<void> {
  for (const step of steps.splice(0).reverse()) await step();
}
