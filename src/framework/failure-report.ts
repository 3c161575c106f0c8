/**
 * Where the framework sends its own failures: a lifecycle hook or event handler that throws or
 * rejects, a listener that throws. Start-up points it at the reporting service; the framework
 * never reaches up to that service itself.
 */
export interface FailureReporter {
  /** `tags` name what failed, such as the "detached_task" label of `runDetached`. */
  report(error: unknown, tags?: Readonly<Record<string, string>>): void;
}

// Until start-up sets one, a failure still shows in the console rather than vanishing.
const consoleReporter: FailureReporter = {
  report: (error, tags) => console.error('[framework]', error, tags ?? {}),
};

let current: FailureReporter = consoleReporter;

/** Sets where framework failures go; gives back the previous reporter (tests restore it). */
export function setFailureReporter(reporter: FailureReporter | null): FailureReporter {
  const previous = current;
  current = reporter ?? consoleReporter;
  return previous;
}

/** Reports a failure of framework code; a reporter that throws is ignored. */
export function reportFailure(error: unknown, tags?: Readonly<Record<string, string>>): void {
  try {
    current.report(error, tags);
  } catch {
    // A broken reporter must not turn one failure into two.
  }
}
