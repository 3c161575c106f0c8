import { onTestFinished } from 'vitest';
import { setFailureReporter } from '../failure-report';

export interface RecordedFailure {
  readonly error: unknown;
  readonly tags: Readonly<Record<string, string>>;
}

/**
 * Records the framework's failure reports until the end of the calling test: how a test says it
 * expects them (the output guard fails a test on any other).
 */
export function recordFailures(): RecordedFailure[] {
  const failures: RecordedFailure[] = [];
  const previous = setFailureReporter({ report: (error, tags) => void failures.push({ error, tags: tags ?? {} }) });
  onTestFinished(() => void setFailureReporter(previous));
  return failures;
}
