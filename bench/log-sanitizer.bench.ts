/**
 * Sanitizing a 200 KB report text, host masking included, stays well under 50 ms, whatever its
 * shape: long dotted runs without a host name were quadratic once. The floor is one regular
 * expression pass that copies every character of the same text, measured in the same run; the
 * medians, the floor and their ratios are printed when the run ends.
 */
import { afterAll, bench, describe } from 'vitest';
import { scrubText } from '../src/service/telemetry/event-scrubber';
import { LogSanitizer } from '../src/service/telemetry/log-sanitizer';

const budgetMs = 50;
const size = 200 * 1024;

const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const logLine =
  "[DNS] resolve api.example.com:443 via 10.0.0.1 failed at /home/u/app.log:42, path = '/data/x' token=abc fe80::1%wlan0 v1.2.3.4 bob@example.com\n";

const texts: Record<string, string> = {
  'dotted run without a host': fill('a.') + '1',
  'one long word': fill('x'),
  'hyphened labels': fill('ab-'),
  'web token heads': fill('eyJ-'),
  'at signs without a domain': fill('a@'),
  'short key and value pairs': fill('k=v '),
  'log lines': fill(logLine),
};

const floorMs: Record<string, number[]> = {};
const sanitizeMs: Record<string, number[]> = {};
const scrubMs: Record<string, number[]> = {};

function timed(into: Record<string, number[]>, name: string, run: () => unknown): void {
  const started = performance.now();
  run();
  (into[name] ??= []).push(performance.now() - started);
}

const median = (values: number[] = []) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

afterAll(() => {
  const over: string[] = [];
  for (const name of Object.keys(texts)) {
    const floor = median(floorMs[name]);
    const hosts = median(sanitizeMs[name]);
    const scrub = median(scrubMs[name]);
    console.log(
      `${name} (${texts[name].length} chars): sanitizeWithHosts ${hosts.toFixed(2)} ms, scrubText ${scrub.toFixed(2)} ms, ` +
        `copy floor ${floor.toFixed(2)} ms, ratio ${(hosts / floor).toFixed(1)} / ${(scrub / floor).toFixed(1)} (budget ${budgetMs} ms)`,
    );
    if (!(hosts < budgetMs) || !(scrub < budgetMs)) over.push(name);
  }
  if (over.length > 0) throw new Error(`sanitizing 200 KB took ${budgetMs} ms or more for: ${over.join(', ')}`);
});

describe('sanitizing a 200 KB text', () => {
  for (const [name, text] of Object.entries(texts)) {
    bench(`copy floor: ${name}`, () => timed(floorMs, name, () => text.replace(/[^]/g, '$&')), { iterations: 10 });
    bench(`sanitizeWithHosts: ${name}`, () => timed(sanitizeMs, name, () => LogSanitizer.sanitizeWithHosts(text)), {
      iterations: 10,
    });
    bench(`scrubText: ${name}`, () => timed(scrubMs, name, () => scrubText(text)), { iterations: 10 });
  }
});
