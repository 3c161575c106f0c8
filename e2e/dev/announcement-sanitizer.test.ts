/*
 * Generates 2000 announcement fragments in the test process, then has the page run each through
 * two sanitizing functions of one fixture module and keep the inputs on which they disagree. The
 * generator draws every choice from one seeded sequence, so each run compares the same texts. The
 * module is imported inside the page and kept on window, where the later evaluate call finds it.
 */
import { expect, test } from '@playwright/test';

type Sanitizers = typeof import('../fixtures/announcement-sanitizers');

declare global {
  interface Window {
    sanitizers: Sanitizers;
  }
}

/**
 * Announcements as an editor writes them, well formed, with what the sanitizer must take out:
 * styles and handlers on any element, script links, plain-http pictures, frames, media, forms,
 * style and script blocks, SVG.
 */
function announcements(seed: number, count: number): string[] {
  // The mask keeps the new seed within 31 bits and never negative, so the remainder is a valid
  // index for a list of n items. A seed of 1 becomes 1103527590, and random(3) then gives 0.
  const random = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed % n;
  };
  const pick = <T,>(items: readonly T[]): T => items[random(items.length)];
  // Joins least to least + 2 pieces: none to two by default, which may leave an element empty, and
  // one to three when least is 1.
  const some = (make: () => string, least = 0) => Array.from({ length: least + random(3) }, make).join('');
  const attrs = () => some(() => ` ${pick(['style="color:red"', 'onclick="x()"', 'class="c"', 'title="t &amp; &quot;q&quot;"', 'width="10"', 'data-x="1"', 'id="i"'])}`);
  const words = ['维护时间', '今晚 02:00', 'text', '&amp;', '&lt;b&gt;', ' ', '&nbsp;', 'a\nb'];
  const inline = (depth: number): string => {
    if (depth <= 0) return pick(words);
    const inner = () => some(() => inline(depth - 1));
    // The choices are functions, so only the picked one runs; ready-made strings would build every
    // branch at each level and use up the random sequence.
    return pick([
      () => pick(words),
      () => `<b${attrs()}>${inner()}</b>`,
      () => `<a href="${pick(['https://a.example/x?a=1&amp;b=2', 'javascript:alert(1)', 'ftp://f.example/', '/rel'])}"${attrs()}>${inner()}</a>`,
      () => `<img src="${pick(['https://a.example/p.png', 'http://a.example/p.png', 'x'])}"${attrs()} alt="p">`,
      () => `<span${attrs()}>${inner()}</span>`,
      () => `<font color="red">${inner()}</font>`,
      () => '<br>',
      () => `<em>${inner()}</em>`,
      () => `<button${attrs()}>${pick(words)}</button>`,
    ])();
  };
  const block = (depth: number): string => {
    const inlines = () => some(() => inline(depth));
    const blocks = () => some(() => block(depth - 1), 1);
    // List items and table cells hold either inline content or nested blocks; both go one level
    // down, which ends the recursion.
    const either = () => (random(2) ? some(() => inline(depth - 1)) : blocks());
    if (depth <= 0) return `<p>${inlines()}</p>`;
    return pick([
      () => `<p${attrs()}>${inlines()}</p>`,
      () => `<h3${attrs()}>${inlines()}</h3>`,
      () => `<ul>${some(() => `<li${attrs()}>${either()}</li>`, 1)}</ul>`,
      () => `<table${attrs()}><tbody>${some(() => `<tr>${some(() => `<td colspan="1"${attrs()}>${either()}</td>`, 1)}</tr>`, 1)}</tbody></table>`,
      () => `<div${attrs()}>${blocks()}</div>`,
      () => `<blockquote>${blocks()}</blockquote>`,
      () => '<form action="/"><input name="n"><button>提交</button></form>',
      () => pick(['<iframe src="https://v.example/"></iframe>', '<video src="https://v.example/a.mp4"></video>', '<style>p{color:red}</style>', '<script>alert(1)</script>', '<svg><a href="javascript:1"><text>t</text></a></svg>']),
      () => `<pre>${pick(words)}</pre>`,
    ])();
  };
  return Array.from({ length: count }, () => some(() => block(3), 1));
}

test('the announcement sanitizer gives in Chromium what the sanitizer alone gave on the raw text', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const url = '/e2e/fixtures/announcement-sanitizers.ts';
    window.sanitizers = (await import(/* @vite-ignore */ url)) as Sanitizers;
  });
  const texts = announcements(0x3f1d, 2000);
  // The texts go in as an argument because this callback runs in the page, out of reach of the
  // test's variables. Returning the differing inputs themselves makes a failure show the markup
  // that caused it.
  const differing = await page.evaluate((all) => {
    const { sanitizeAnnouncementHtml, sanitizedInPage } = window.sanitizers;
    return all.filter((html) => sanitizeAnnouncementHtml(html) !== sanitizedInPage(html));
  }, texts);
  expect(differing).toEqual([]);
});
