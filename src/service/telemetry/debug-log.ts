import { redactSecrets } from './secret-guard';

/**
 * Diagnostic lines ("[DNS] …", "[DomainPool] …"). Development builds print them; a release build
 * writes them nowhere. Tests may install a sink to read them. The sign-in token and Authorization
 * values never reach a sink.
 */
type Sink = (line: string) => void;

const devBuild = typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV);
let sink: Sink | null = devBuild && !import.meta.env?.VITEST ? (line) => console.debug(line) : null;

export function debugLog(line: string): void {
  if (!sink) return;
  let safe: string;
  try {
    safe = redactSecrets(line);
  } catch {
    safe = '[redact failed]';
  }
  sink(safe);
}

export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
