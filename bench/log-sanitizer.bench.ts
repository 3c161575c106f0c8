/**
 * Every report text rule stays linear on a 200 KB text, whatever its shape: long dotted runs
 * without a host name and runs of key and value pairs ("a=a=…", "1a:1a:…") were quadratic once.
 * Each shape is measured through the host masking, the secret guard alone (on the whole text,
 * without the report bound) and the before-send text scrubbing (which cuts at the bound first),
 * against a floor measured in the same run: one regular expression pass that copies every
 * character of the same text. The medians, the floor and their ratios are printed at the end; a
 * rule over the budget, or more than `maxRatio` times its floor, fails the run.
 */
import { afterAll, bench, describe } from 'vitest';
import { scrubText } from '../src/service/telemetry/event-scrubber';
import { LogSanitizer } from '../src/service/telemetry/log-sanitizer';
import { redactSecrets } from '../src/service/telemetry/secret-guard';

const budgetMs = 50;
/** A linear rule costs a few copies; a quadratic one on these texts costs hundreds. */
const maxRatio = 20;
const size = 200 * 1024;

const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const logLine =
  "[DNS] resolve api.example.com:443 via 10.0.0.1 failed at /home/u/app.log:42, path = '/data/x' token=abc fe80::1%wlan0 v1.2.3.4 bob@example.com\n";
/** 8,000 full-form IPv6 addresses joined by ":", one long run of hex words and colons. */
const ipv6Run = Array.from({ length: 8000 }, (_, i) => `fe80:0:0:0:${(i % 65536).toString(16)}:ff:fe00:1`).join(':');

const texts: Record<string, string> = {
  'dotted run without a host': fill('a.') + '1',
  'one long word': fill('x'),
  'hyphened labels': fill('ab-'),
  'web token heads': fill('eyJ-'),
  'at signs without a domain': fill('a@'),
  'short key and value pairs': fill('k=v '),
  '"1a:" repeated': fill('1a:'),
  '"a=" repeated': fill('a='),
  '"ab:cd/" repeated': fill('ab:cd/'),
  '"x=y." repeated': fill('x=y.'),
  '"k=v:" repeated': fill('k=v:'),
  'IPv6 run': ipv6Run,
  'log lines': fill(logLine),
};

const rules = {
  sanitizeWithHosts: (text: string) => LogSanitizer.sanitizeWithHosts(text),
  redactSecrets: (text: string) => redactSecrets(text),
  scrubText: (text: string) => scrubText(text),
};
type RuleName = keyof typeof rules;

const floorMs: Record<string, number[]> = {};
const ruleMs: Record<RuleName, Record<string, number[]>> = { sanitizeWithHosts: {}, redactSecrets: {}, scrubText: {} };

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
    const parts = (Object.keys(rules) as RuleName[]).map((rule) => {
      const ms = median(ruleMs[rule][name]);
      if (!(ms < budgetMs) || !(ms / floor < maxRatio)) over.push(`${rule} on ${name}`);
      return `${rule} ${ms.toFixed(2)} ms (ratio ${(ms / floor).toFixed(1)})`;
    });
    console.log(`${name} (${texts[name].length} chars): copy floor ${floor.toFixed(2)} ms, ${parts.join(', ')}`);
  }
  if (over.length > 0) throw new Error(`over ${budgetMs} ms or ${maxRatio} times the floor: ${over.join('; ')}`);
});

describe('report text rules on a 200 KB text', () => {
  for (const [name, text] of Object.entries(texts)) {
    bench(`copy floor: ${name}`, () => timed(floorMs, name, () => text.replace(/[^]/g, '$&')), { iterations: 10 });
    for (const [rule, run] of Object.entries(rules) as [RuleName, (text: string) => string][]) {
      bench(`${rule}: ${name}`, () => timed(ruleMs[rule], name, () => run(text)), { iterations: 10 });
    }
  }
});
