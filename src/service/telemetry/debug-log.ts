/**
 * Diagnostic lines ("[DNS] …", "[DomainPool] …"). Development builds print them; a release build
 * writes them nowhere. Tests may install a sink to read them.
 */
type Sink = (line: string) => void;

const devBuild = typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV);
let sink: Sink | null = devBuild && !import.meta.env?.VITEST ? (line) => console.debug(line) : null;

export function debugLog(line: string): void {
  sink?.(line);
}

export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
