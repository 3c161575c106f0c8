import { setFailureReporter } from '../../framework/failure-report';
import { Telemetry } from './telemetry';

/** Start-up's wiring: the framework's own failures become exception reports with their tags. */
export function reportFrameworkFailures(): void {
  setFailureReporter({
    report: (error, tags) =>
      Telemetry.reportException(error, undefined, (scope) => {
        for (const [key, value] of Object.entries(tags ?? {})) scope.setTag(key, value);
      }),
  });
}
