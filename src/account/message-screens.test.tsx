/*
 * Renders the announcement list, the detail page, the large-screen tab and the HTML body, and
 * checks what a reader would see. Most page tests follow one path: `fakeServices` supplies canned
 * answers, a controller built on them goes into a scope, `settle` lets the answers through, and
 * the DOM is queried by role, text or `data-asset`. Answers are plain promises, so a query made
 * before `settle` sees the state before loading. The detail tests switch the process time zone and
 * the tab tests replace the global `ResizeObserver`, both set up before each test of their group.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerScope } from '../framework';
import type { EndpointOutcome } from '../service/api/endpoint';
import { AnnouncementDetailController, createAnnouncementListController, type AnnouncementServices } from './announcement-controllers';
import { sanitizeAnnouncementHtml, withoutPolicyTriggers } from './announcement-html';
import { AnnouncementHtmlBody } from './announcement-html-body';
import { AnnouncementRecord, type AnnouncementRequests } from './announcements';
import { MessageDetailPage } from './message-detail-page';
import { MessageListPage, MessageTabPage, messageIcons, messageTabSideMargin } from './message-list-page';

const ok = <T,>(data: T): EndpointOutcome<T> => ({ ok: true, data, envelope: {} as never });
/**
 * Typed with `never` so that the one value fits the outcome of every request. Its text 'x' is what
 * the toast test looks for.
 */
const failed: EndpointOutcome<never> = { ok: false, text: 'x', result: null, code: 500, cancelled: false };

/**
 * A promise together with its resolver, so that a test decides when the answer arrives.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is assigned before the return;
 * the `!` tells the compiler so.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last and replace the defaults one by one. `opened` and `toasts` are the
 * same arrays the services push into, so a test that takes them out before acting still sees later
 * entries.
 */
function fakeServices(requests: Partial<AnnouncementRequests>) {
  const opened: string[] = [];
  const toasts: string[] = [];
  const services: AnnouncementServices = {
    requests: {
      list: () => Promise.resolve(ok([])),
      // The only default that fails: a detail test has to supply its own record.
      byId: () => Promise.resolve(failed),
      read: () => Promise.resolve(ok(null)),
      readAll: () => Promise.resolve(ok(null)),
      ...requests,
    },
    // `push` returns the new length; `void` drops it so that the callback returns nothing.
    toast: (text) => void toasts.push(text),
    openDetail: (id) => void opened.push(id),
  };
  return { services, opened, toasts };
}

/**
 * Goes through `fromJson`, so tests write the service's own field names. The dot test relies on
 * `readStatus` 1 being read, and 0 or a missing field being unread.
 */
const records = (...json: Record<string, unknown>[]) => json.map((j) => AnnouncementRecord.fromJson(j));

/** Lets the page start (after its first frame) and the answers arrive. */
async function settle(): Promise<void> {
  // A timer callback runs after the promise callbacks already queued, so answers that are resolved
  // by then reach the controller first. The surrounding `act` applies the React updates they cause
  // before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Finds the icon by its asset path, so the count equals the number of rows drawn as unread.
 */
function dots(): number {
  return document.querySelectorAll(`[data-asset="${messageIcons.dot}"]`).length;
}

describe('MessageListPage', () => {
  it('shows an empty list until the answer arrives, then "暂无通知" without "一键已读"', async () => {
    // Held back by hand; a promise resolved from the start would be through after the first
    // `settle`, and the state before the answer could not be seen.
    const answer = pending<EndpointOutcome<AnnouncementRecord[]>>();
    const { services } = fakeServices({ list: () => answer.promise });
    render(
      <ControllerScope create={() => createAnnouncementListController(services)}>
        <MessageListPage />
      </ControllerScope>,
    );
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: '通知' })).toBeTruthy();
    expect(screen.queryByText('暂无通知')).toBeNull();
    // The list element itself must be there with no rows. That separates "not loaded yet" from
    // "loaded and empty", where the empty view takes its place.
    expect(screen.getByRole('list', { name: '通知' }).children).toHaveLength(0);

    answer.resolve(ok([]));
    await settle();
    expect(screen.getByText('暂无通知')).toBeTruthy();
    expect(document.querySelector(`[data-asset="${messageIcons.empty}"]`)).not.toBeNull();
    expect(screen.queryByRole('button', { name: '一键已读' })).toBeNull();
  });

  it('shows the failed view, not "暂无通知", when the first load fails; its retry brings the rows', async () => {
    // Only the first call fails; every later one answers with one row, so the row can appear only
    // through a second request.
    const list = vi.fn<AnnouncementRequests['list']>().mockResolvedValueOnce(failed).mockResolvedValue(ok(records({ id: 1, title: 'a', readStatus: 1 })));
    const { services } = fakeServices({ list });
    render(
      <ControllerScope create={() => createAnnouncementListController(services)}>
        <MessageListPage />
      </ControllerScope>,
    );
    await settle();
    expect(screen.queryByText('暂无通知')).toBeNull();
    expect(screen.getByRole('heading', { name: '网络异常，请稍后重试' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('keeps the rows shown when a pull-to-refresh fails, and says why', async () => {
    const list = vi.fn<AnnouncementRequests['list']>().mockResolvedValueOnce(ok(records({ id: 1, title: 'a', readStatus: 1 }))).mockResolvedValue(failed);
    const { services, toasts } = fakeServices({ list });
    // Created outside the scope so that the test can call `load` itself, as the pull gesture
    // would.
    const controller = createAnnouncementListController(services);
    render(
      <ControllerScope create={() => controller}>
        <MessageListPage />
      </ControllerScope>,
    );
    await settle();
    // Returning the promise makes `act` wait for the whole load, so no `settle` is needed after
    // it.
    await act(async () => controller.load());
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('a')).toBeTruthy();
    // The text of the failed outcome is passed on to the toast, and the successful first load adds
    // none.
    expect(toasts).toEqual(['x']);
  });

  it('shows a dot on unread rows, takes it off a tapped row before opening its detail, and reads all', async () => {
    const { services, opened } = fakeServices({
      list: () => Promise.resolve(ok(records({ id: 1, title: 'read one', subtitle: 's1', readStatus: 1 }, { id: 2, title: 'new one' }, { id: 3, title: 'third', readStatus: 0 }))),
    });
    render(
      <ControllerScope create={() => createAnnouncementListController(services)}>
        <MessageListPage />
      </ControllerScope>,
    );
    await settle();
    const rows = screen.getAllByRole('listitem');
    // `textContent` joins title and subtitle without a space, hence 'read ones1' from 'read one'
    // and 's1'. A row without a subtitle adds nothing.
    expect(rows.map((row) => row.textContent)).toEqual(['read ones1', 'new one', 'third']);
    // Of the three records one has `readStatus` 1, one lacks the field and one has 0, which leaves
    // two unread.
    expect(dots()).toBe(2);

    fireEvent.click(within(rows[1]).getByRole('button'));
    // There is no `settle` after the tap, so both the opening and the removal of the dot must
    // happen within the click itself. The numeric id 2 arrives as the string '2'.
    expect(opened).toEqual(['2']);
    expect(dots()).toBe(1);
    // `rows[1]` can still be used because the row's key, made of index and id, does not change
    // when the record is marked read, so React keeps the element.
    expect(rows[1].querySelector(`[data-asset="${messageIcons.dot}"]`)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '一键已读' }));
    await settle();
    expect(dots()).toBe(0);
    expect(screen.queryByRole('button', { name: '一键已读' })).toBeNull();
  });
});

describe('MessageDetailPage', () => {
  const originalZone = process.env.TZ;
  beforeEach(() => {
    // The page shows local time, so the expected text of a fixed instant holds only in a fixed
    // zone.
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // The fake answers with the given record whatever id is asked for; '5' merely matches the ids
  // used in the tests.
  async function openDetail(json: Record<string, unknown>) {
    const { services } = fakeServices({ byId: () => Promise.resolve(ok(AnnouncementRecord.fromJson(json))) });
    render(
      <ControllerScope create={() => new AnnouncementDetailController('5', services)}>
        <MessageDetailPage />
      </ControllerScope>,
    );
    await settle();
  }

  it('shows the time with its clock, "1970-01-01 00:00:00" for 0 in UTC', async () => {
    // Zero is falsy but still a valid time, so a plain truthiness check on `logTime` would wrongly
    // hide the clock here.
    await openDetail({ id: 5, title: 'Title', logTime: 0, newContent: '<p>Body</p>' });
    expect(screen.getByRole('heading', { level: 1, name: '通知详情' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Title' })).toBeTruthy();
    expect(document.querySelector('time')?.textContent).toBe('1970-01-01 00:00:00');
    expect(document.querySelector(`[data-asset="${messageIcons.clock}"]`)).not.toBeNull();
    expect(screen.getByTestId('announcement-body').innerHTML).toBe('<p>Body</p>');
  });

  it('shows no clock and no time without logTime', async () => {
    await openDetail({ id: 5, title: 'Title' });
    // The `time` element must exist and be empty: if it were absent, the optional chain would give
    // `undefined` and the comparison would fail.
    expect(document.querySelector('time')?.textContent).toBe('');
    expect(document.querySelector(`[data-asset="${messageIcons.clock}"]`)).toBeNull();
  });

  it('shows the failed view with a retry when the detail does not load, never a blank page', async () => {
    const byId = vi.fn<AnnouncementRequests['byId']>().mockResolvedValueOnce(failed).mockResolvedValue(ok(AnnouncementRecord.fromJson({ id: 5, title: 'Title' })));
    const { services } = fakeServices({ byId });
    render(
      <ControllerScope create={() => new AnnouncementDetailController('5', services)}>
        <MessageDetailPage />
      </ControllerScope>,
    );
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: '网络异常，请稍后重试' })).toBeTruthy();
    expect(screen.queryByTestId('announcement-body')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: 'Title' })).toBeTruthy();
  });
});

describe('MessageTabPage', () => {
  // Each observed element with the callback of its observer, which lets `resizeTo` play the
  // browser's part.
  let observed: { callback: ResizeObserverCallback; target: Element }[] = [];

  beforeEach(() => {
    observed = [];
    class FakeResizeObserver {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        observed.push({ callback: this.callback, target });
      }
      /**
       * Nothing is removed from `observed` on disconnect; the list is emptied before each test
       * instead.
       */
      unobserve() {}
      disconnect() {}
    }
    // Must be in place before rendering, because the page looks up the global when its element is
    // attached and follows no width changes without it.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Reports the new width to every observer. Only `contentRect.width` is filled in, the one field
  // the page reads, and `act` has the new margins rendered before the test looks at them.
  function resizeTo(width: number) {
    act(() => {
      for (const { callback, target } of observed) {
        callback([{ target, contentRect: { width } as DOMRectReadOnly } as ResizeObserverEntry], {} as ResizeObserver);
      }
    });
  }

  // The margin is half of what exceeds 704: (1000 - 704) / 2 = 148. At 704 nothing is left over,
  // and at 390 the result of -157 is raised to 0.
  it.each([
    [1000, 148],
    [704, 0],
    [390, 0],
  ])('at a width of %s holds the list with side margins of %s and shows no back', async (width, margin) => {
    const { services } = fakeServices({ list: () => Promise.resolve(ok(records({ id: 1, title: 'a' }))) });
    // Rendered without a surrounding `ControllerScope`, since the tab page brings its own.
    render(<MessageTabPage pageIndex={3} create={() => createAnnouncementListController(services)} />);
    await settle();
    // Only after mounting: until the element is observed there is no callback to call, and the
    // resize would go unnoticed.
    resizeTo(width);
    const list = screen.getByRole('list', { name: '通知' });
    expect([list.style.marginLeft, list.style.marginRight]).toEqual([`${margin}px`, `${margin}px`]);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(messageTabSideMargin(width)).toBe(margin);
  });
});

describe('AnnouncementHtmlBody', () => {
  // Holds a script element, a script link and an event attribute, along with the plain words 'Hi'
  // and 'x' that have to survive.
  const hostile = '<p>Hi<script>alert(1)</script><a href="javascript:alert(1)">x</a><img src=x onerror="alert(1)"></p>';

  it('leaves no script, event attribute or script link of a hostile body', () => {
    render(<AnnouncementHtmlBody html={hostile} />);
    const body = screen.getByTestId('announcement-body');
    expect(body.querySelector('script')).toBeNull();
    expect(body.innerHTML).not.toMatch(/onerror|onclick|javascript:/i);
    expect([...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on'))).toEqual([]);
    // 'Hi' and the link's 'x' remain, while the script's source text is gone together with its
    // element.
    expect(body.textContent).toBe('Hix');
  });

  // Each row gives a name, the input and the exact output, blanks included. Some elements go with
  // all they hold: the form takes its label and button along. A link with a refused address loses
  // only its attributes, so `read <b>more</b>` stays readable. `target`, `style`, `class` and `id`
  // are dropped, whereas `alt` on an https picture is kept.
  it.each([
    ['a style block and inline styles', '<style>p{}</style><p style="color:red" class="c" id="i">a</p>', '<p>a</p>'],
    ['frames and forms, with what they hold', '<iframe src="https://a.example"></iframe><form action="/x"><label>l</label><input name="n"><button>go</button></form><p>b<button>x</button><select><option>o</option></select><textarea>t</textarea></p>', '<p>b</p>'],
    ['a link whose address is refused keeps its words', '<p><a href="javascript:alert(1)" onclick="x()">read <b>more</b></a></p>', '<p><a>read <b>more</b></a></p>'],
    ['leading blanks and a picture in a template', '\n <p>a</p><template><img src="https://a.example/p.png"></template>', '\n <p>a</p>'],
    ['pictures other than https', '<img src="http://a.example/p.png"><img src="data:image/png;base64,AA"><img src="https://a.example/p.png" alt="p">', '<img src="https://a.example/p.png" alt="p">'],
    ['formatting and links', '<h3>T</h3><p><b>b</b> <a href="https://a.example/x" target="_blank">l</a></p><ul><li>i</li></ul>', '<h3>T</h3><p><b>b</b> <a href="https://a.example/x">l</a></p><ul><li>i</li></ul>'],
    ['an svg with a script link', '<svg><a href="javascript:alert(1)"><text>t</text></a></svg>', ''],
    ['nothing', '', ''],
  ])('keeps only what is safe of %s', (_name, html, expected) => {
    expect(sanitizeAnnouncementHtml(html)).toBe(expected);
  });

  // Builds `count` texts of 1 to 12 pieces each, joined without regard to nesting, so tags may be
  // left open or closed without a start. The same seed gives the same texts, which makes a failure
  // repeatable.
  const generated = (pieces: readonly string[], seed: number, count: number): string[] => {
    const random = (n: number) => {
      // A linear congruential step; `seed` is the running state shared by all calls. `Math.imul`
      // keeps the product to 32 bits, and the mask clears the sign so that the remainder is a
      // valid index.
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      return seed % n;
    };
    return Array.from({ length: count }, () => {
      let html = '';
      const length = 1 + random(12);
      for (let j = 0; j < length; j++) html += pieces[random(pieces.length)];
      return html;
    });
  };

  it('hands the sanitizer no style, handler, comment or raw text element, on generated hostile texts', () => {
    const pieces = [
      '<p>', '</p>', '<b onclick="x()">', '</b>', '<a href="javascript:alert(1)">', '</a>', 'text', ' ', '<img src=x onerror=alert(1)>',
      '<svg>', '</svg>', '<math>', '<mtext>', '</math>', '<foreignObject>', '<desc>', '<mglyph>', '<annotation-xml encoding="text/html">',
      '<style>', '</style>', '<script>', '</script>', '<template>', '</template>', '<noscript>', '</noscript>', '<table>', '<td style="color:red">',
      '</table>', '<!--', '-->', '<![CDATA[', ']]>', '<form>', '<select>', '<textarea>', '</textarea>', '<xmp>', '</xmp>', '<title>',
      '</title>', '<iframe>', '</iframe>', '<plaintext>', '<noembed>', '"', "'", '=', '<', '>', '&lt;', '<span onmouseover=y>',
    ];
    for (const html of generated(pieces, 0x7e11, 1500)) {
      // Looks at the text as an HTML parser would build it, not at the string, since words such as
      // `onclick` may rightly remain as escaped text. Only the step before the sanitizer is tested
      // here.
      const parsed = new DOMParser().parseFromString(withoutPolicyTriggers(html), 'text/html');
      // Collects the names of whatever should not be there, so that a failing comparison shows
      // what got through.
      const found = [...parsed.querySelectorAll('*')].flatMap((el) => [
        ...(['style', 'script'].includes(el.localName) ? [el.localName] : []),
        // Foreign elements of these names hold escaped text like any other.
        ...(el.namespaceURI === 'http://www.w3.org/1999/xhtml' && ['xmp', 'iframe', 'noembed', 'noframes', 'plaintext'].includes(el.localName) ? [el.localName] : []),
        ...[...el.attributes].map((a) => a.name).filter((name) => name === 'style' || name.startsWith('on')),
      ]);
      const walker = parsed.createTreeWalker(parsed, NodeFilter.SHOW_COMMENT);
      // One comment is enough to fail, so the walk stops at the first.
      if (walker.nextNode()) found.push('a comment');
      // The second argument puts the generated text into the failure message.
      expect(found, html).toEqual([]);
    }
  });

  it('hands a tapped link to the opener and keeps the browser from following it', () => {
    const openLink = vi.fn();
    render(<AnnouncementHtmlBody html={'<p><a href="https://a.example/x"><b>inner</b></a> <a href="ftp://a.example/f">ftp</a></p>' + hostile} openLink={openLink} />);
    // `fireEvent.click` returns false when a handler has prevented the default action, which is
    // how the test knows the browser will not follow the link.
    const follow = (name: string) => fireEvent.click(screen.getByText(name));
    // The click lands on the `<b>` inside the link, so the handler has to find the link around the
    // target.
    expect(follow('inner')).toBe(false); // the default action was prevented
    expect(follow('ftp')).toBe(false);
    expect(follow('x')).toBe(false); // the script link lost its address: nothing to open
    expect(openLink.mock.calls).toEqual([['https://a.example/x'], ['ftp://a.example/f']]);
  });
});
