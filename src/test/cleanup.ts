// Steps the test setup runs after each test and at the end of a file: unmounting the screens and
// closing the servers a test started, so no test has to remember to.
type Step = () => unknown;
const afterEachTest: Step[] = [];
const afterThisFile: Step[] = [];

export const afterTest = (step: Step) => void afterEachTest.push(step);
export const afterFile = (step: Step) => void afterThisFile.push(step);

async function run(steps: Step[]): Promise<void> {
  for (const step of steps.splice(0).reverse()) await step();
}

/** Runs the steps registered for after the test, newest first; the setup calls it. */
export const runAfterTest = () => run(afterEachTest);
/** Runs the steps registered for the end of the test file; the setup calls it. */
export const runAfterFile = () => run(afterThisFile);
