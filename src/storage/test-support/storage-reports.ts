import { onTestFinished } from 'vitest';
import { setStorageReporter, type StorageWarning } from '../storage-reporter';

export interface RecordedStorageReports {
  readonly lines: string[];
  readonly warnings: StorageWarning[];
}

/** Records what the storage layer reports until the end of the calling test. */
export function recordStorageReports(): RecordedStorageReports {
  const recorded: RecordedStorageReports = { lines: [], warnings: [] };
  const previous = setStorageReporter({
    debug: (line) => void recorded.lines.push(line),
    warn: (warning) => void recorded.warnings.push(warning),
  });
  onTestFinished(() => void setStorageReporter(previous));
  return recorded;
}
