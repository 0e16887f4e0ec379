/**
 * Prints the timings the tests record (annotations of type "timing", "<name>: <ms>") after
 * the run's result.
 */
import type {
  FullResult,
  Reporter,
  TestCase,
  TestResult,
} from '@playwright/test/reporter';

export default class TimingsReporter implements Reporter {
  private readonly timings = new Map<string, number>();

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const annotation of [...test.annotations, ...result.annotations]) {
      if (annotation.type !== 'timing' || !annotation.description) {
        continue;
      }
      // The first group is greedy, so a name may itself contain a colon: "login: cold: 120" is
      // stored as "login: cold" with 120. A value that is not whole digits, such as "load: 12.5",
      // does not match and is skipped.
      const match = /^(.+): (\d+)$/.exec(annotation.description);
      if (match) {
        // A name recorded again replaces the earlier value but keeps its place in the Map.
        this.timings.set(match[1], Number(match[2]));
      }
    }
  }

  onEnd(result: FullResult): void {
    const lines = [...this.timings].map(([name, ms]) => `  ${name}: ${ms} ms`);
    console.log(
      [
        `e2e ${result.status}; timings of this run:`,
        ...(lines.length ? lines : ['  (none recorded)']),
      ].join('\n'),
    );
  }

  printsToStdio(): boolean {
    return true;
  }
}
