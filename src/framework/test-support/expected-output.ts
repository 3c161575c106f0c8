import { afterAll, afterEach, beforeEach } from 'vitest';
import { setFailureReporter, type FailureReporter } from '../failure-report';

/**
 * The unit tests' guard against stray output: a framework failure (`reportFailure`) or a
 * `console.error` / `console.warn` that the running test did not say it expects fails that test.
 * A test expects a framework failure by recording it (`recordFailures()`), and console output with
 * `expectConsoleError` / `expectConsoleWarning`. The vitest set-up file installs the guard.
 */

type ConsoleLevel = 'error' | 'warn';

interface Expectation {
  readonly level: ConsoleLevel;
  readonly pattern: string | RegExp;
  readonly seen: string[];
}

let expectations: Expectation[] = [];
let unexpected: string[] = [];

const consoleMethods = { error: console.error, warn: console.warn };

/** A logged value as text: texts as they are, errors with their stack, the rest as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

function expectOutput(level: ConsoleLevel, pattern: string | RegExp): readonly string[] {
  const expectation: Expectation = { level, pattern, seen: [] };
  expectations.push(expectation);
  return expectation.seen;
}

/**
 * The calling test expects `console.error` output containing `pattern` (a text) or matching it
 * (a regular expression): at least once, or the test fails. Matching lines are not printed; the
 * returned list collects them.
 */
export function expectConsoleError(pattern: string | RegExp): readonly string[] {
  return expectOutput('error', pattern);
}

/** The same for `console.warn`. */
export function expectConsoleWarning(pattern: string | RegExp): readonly string[] {
  return expectOutput('warn', pattern);
}

function onConsole(level: ConsoleLevel, args: unknown[]): void {
  const text = args.map(textOf).join(' ');
  const expectation = expectations.find((e) => e.level === level && matches(e.pattern, text));
  if (expectation) expectation.seen.push(text);
  else unexpected.push(`console.${level}: ${text}`);
}

const guardReporter: FailureReporter = {
  report: (error, tags) => {
    const tagText = tags && Object.keys(tags).length > 0 ? ` ${textOf(tags)}` : '';
    unexpected.push(`framework failure: ${textOf(error)}${tagText}`);
  },
};

/** Takes the stray output seen so far and the expectations no output met. */
function takeProblems(): string[] {
  const problems = [...unexpected];
  for (const { level, pattern, seen } of expectations) {
    if (seen.length === 0) problems.push(`expected a console.${level} matching ${String(pattern)}, but none came`);
  }
  unexpected = [];
  expectations = [];
  return problems;
}

function failWith(problems: readonly string[], when: string): void {
  if (problems.length === 0) return;
  throw new Error(`${problems.length} unexpected output(s) ${when}:\n\n${problems.join('\n\n')}`);
}

/** For the vitest set-up file: one guard per test, with output left after a file's last test caught too. */
export function installOutputGuard(): void {
  console.error = (...args: unknown[]) => onConsole('error', args);
  console.warn = (...args: unknown[]) => onConsole('warn', args);
  beforeEach(() => {
    // A test may have left its own reporter behind; every test starts on the guard's.
    setFailureReporter(guardReporter);
    failWith(takeProblems(), 'before this test began');
  });
  afterEach(() => failWith(takeProblems(), 'during this test'));
  afterAll(() => {
    setFailureReporter(null);
    console.error = consoleMethods.error;
    console.warn = consoleMethods.warn;
    failWith(takeProblems(), "after the file's last test");
  });
}
