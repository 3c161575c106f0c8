/** A warning event of the storage layer, with what groups it. */
export interface StorageWarning {
  readonly message: string;
  readonly tags: Readonly<Record<string, string>>;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly fingerprint: readonly string[];
}

/**
 * Where the storage layer sends what it has to say: diagnostic lines and warning events. Start-up
 * points it at the reporting service; storage never reaches up to that service itself.
 */
export interface StorageReporter {
  /** A diagnostic line; only development builds print them. */
  debug(line: string): void;
  warn(warning: StorageWarning): void;
}

// Until start-up sets one, a warning still shows in the console rather than vanishing.
const consoleReporter: StorageReporter = {
  debug: () => undefined,
  warn: (warning) => console.warn('[storage]', warning.message, warning),
};

let current: StorageReporter = consoleReporter;

/** Sets where storage reports go; gives back the previous reporter (tests restore it). */
export function setStorageReporter(reporter: StorageReporter | null): StorageReporter {
  const previous = current;
  current = reporter ?? consoleReporter;
  return previous;
}

/** A diagnostic line of the storage layer; a reporter that throws is ignored. */
export function storageDebug(line: string): void {
  try {
    current.debug(line);
  } catch {
    // Reporting never breaks a database call.
  }
}

/** A warning event of the storage layer; a reporter that throws is ignored. */
export function storageWarning(warning: StorageWarning): void {
  try {
    current.warn(warning);
  } catch {
    // Reporting never breaks a database call.
  }
}
