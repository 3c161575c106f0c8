import { setStorageReporter } from '../../storage/storage-reporter';
import { debugLog } from './debug-log';
import { Telemetry } from './telemetry';

/** Start-up's wiring: the storage layer's lines go to the debug log, its warnings to the reporting service. */
export function reportStorageThroughTelemetry(): void {
  setStorageReporter({
    debug: (line) => debugLog(line),
    warn: (warning) =>
      void Telemetry.reportMessage(warning.message, 'warning', undefined, (scope) => {
        for (const [key, value] of Object.entries(warning.tags)) scope.setTag(key, value);
        for (const [key, value] of Object.entries(warning.extras)) scope.setExtra(key, value);
        scope.setFingerprint([...warning.fingerprint]);
      }),
  });
}
