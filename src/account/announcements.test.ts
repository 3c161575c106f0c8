/*
 * Drives the announcement records and both controllers against the real request functions, with
 * only the transport below the API client faked. A test first installs a client whose answers are
 * keyed by endpoint, then builds a controller and reads back the requests sent, the toasts and the
 * update counts. The installed client and the telemetry memory are shared by the whole module, so
 * telemetry is renewed before each test and the client is taken down after it. Controllers are
 * built without a page, so the tests call the page hooks themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply, type TransportRequest } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { passOn } from '../service/api/request-chain';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { setFailureReporter } from '../framework/failure-report';
import {
  AnnouncementDetailController,
  createAnnouncementListController,
  messageIdOf,
  type AnnouncementServices,
} from './announcement-controllers';
import { AnnouncementRecord, hasUnreadAnnouncements, markAnnouncementsRead, serviceAnnouncementRequests } from './announcements';

/**
 * Goes through `fromJson`, so test records meet the same strict checks as a reply. A member left
 * out becomes null, which makes `record({})` an unread record.
 */
const record = (json: Record<string, unknown>) => AnnouncementRecord.fromJson(json);

describe('AnnouncementRecord', () => {
  it('reads every member in its own type and writes all six keys, missing ones as null', () => {
    // `extra` is neither refused nor kept, because `fromJson` walks the schema's keys rather than
    // the input's. The absent `readStatus` comes out as null, just like the explicit null of
    // `subtitle`.
    const read = record({ id: 7, title: 'T', subtitle: null, newContent: '<p>x</p>', logTime: 1_700_000_000_000, extra: true });
    expect(read.toJson()).toEqual({ id: 7, title: 'T', subtitle: null, newContent: '<p>x</p>', logTime: 1_700_000_000_000, readStatus: null });
    // Comparing the key array pins the order as well as the presence of the keys.
    expect(Object.keys(new AnnouncementRecord().toJson())).toEqual(['id', 'title', 'subtitle', 'newContent', 'logTime', 'readStatus']);
    expect(AnnouncementRecord.fromJson(read.toJson())).toEqual(read);
  });

  // Nothing is coerced: '7' stays a text and is refused as an id, and 1.5 fails the safe-integer
  // test although it is a number.
  it.each([
    ['an id as text', { id: '7' }, /"id" must be an integer/],
    ['a fractional time', { logTime: 1.5 }, /"logTime" must be an integer/],
    ['a title as a number', { title: 3 }, /"title" must be a text/],
    ['a read mark as a truth value', { readStatus: true }, /"readStatus"/],
  ])('refuses %s', (_name, json, message) => {
    expect(() => record(json)).toThrow(message);
  });

  // `typeof` gives 'object' for both null and [], so `fromJson` has to test for each of them
  // separately before it reads members.
  it.each([null, [], 'x'])('refuses %j as a record', (json) => {
    expect(() => AnnouncementRecord.fromJson(json)).toThrow(/must be an object/);
  });
});

describe('hasUnreadAnnouncements', () => {
  // Unread means "not exactly 1", so a missing mark, 0 and 2 all count as unread. One such record
  // is enough, and an empty or absent list has none.
  it.each([
    ['all read', [{ readStatus: 1 }, { readStatus: 1 }], false],
    ['one without a mark', [{ readStatus: 1 }, {}], true],
    ['one marked 0', [{ readStatus: 1 }, { readStatus: 0 }], true],
    ['a mark other than 1', [{ readStatus: 2 }], true],
    ['an empty list', [], false],
    ['no list', null, false],
  ] as const)('%s: %s', (_name, list, expected) => {
    expect(hasUnreadAnnouncements(list === null ? null : list.map((json) => record(json)))).toBe(expected);
  });

  it('is false once the list is marked read', () => {
    const list = [record({ readStatus: 0 }), record({})];
    markAnnouncementsRead(list);
    // The marks are changed on the record objects themselves, so the same list shows the result
    // and no new list is returned.
    expect(list.map((r) => r.readStatus)).toEqual([1, 1]);
    expect(hasUnreadAnnouncements(list)).toBe(false);
  });
});

/** The shared client over a fake transport; answers are picked by endpoint. */
function installService(answers: Record<string, ((request: TransportRequest) => unknown) | unknown>) {
  const transport = new FakeHttpTransport();
  transport.fallback = (request: TransportRequest) => {
    // The key keeps its slash and drops whatever path stands before it: a URL ending in
    // "/system_announcement" is looked up as "/system_announcement".
    const endpoint = request.url.slice(request.url.lastIndexOf('/'));
    const answer = answers[endpoint];
    // A request the test did not list gets an error instead of a made-up reply. An answer of null
    // would still count as listed.
    if (answer === undefined) throw new Error(`unexpected request ${request.url}`);
    // A function is called anew for each request, so an answer can change from one try to the next
    // or stay pending.
    const value = typeof answer === 'function' ? (answer as (r: TransportRequest) => unknown)(request) : answer;
    // A transport error can stand in the table as a plain value; it is thrown here, as a failing
    // transport would.
    if (value instanceof HttpTransportError) throw value;
    // A promise is passed on unwrapped, so it has to resolve to a transport reply itself; other
    // values are wrapped as JSON.
    return value instanceof Promise ? value : fakeJsonReply(value);
  };
  // Without retries a failing call sends one request, which the exact counts of `sent()` and the
  // counted answers below rely on.
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  const extras: Record<string, Record<string, unknown>> = {};
  // Stores a copy of the request's extras under its endpoint, then hands the request on so that
  // the chain continues. A second request to the same endpoint overwrites the first entry.
  client.use({ onRequest: (r) => ((extras[r.path.slice(r.path.lastIndexOf('/'))] = { ...r.extra }), passOn(r)) });
  const sent = () => transport.requests.map((r) => r.url.slice(r.url.lastIndexOf('/')));
  return { transport, sent, extras };
}

function servicesFor(): AnnouncementServices & { toasts: string[]; opened: string[] } {
  const toasts: string[] = [];
  const opened: string[] = [];
  // `toasts` and `opened` are the very arrays the callbacks push to, so a test sees new entries
  // without asking again.
  return { requests: serviceAnnouncementRequests, toast: (text) => void toasts.push(text), openDetail: (id) => void opened.push(id), toasts, opened };
}

function listController(services = servicesFor()) {
  const controller = createAnnouncementListController(services);
  controller.onPageInit();
  const updates: number[] = [];
  // Each notification adds the current "updateList" count: the array's length tells how many
  // updates came, its values how far the counter had run.
  controller.addListener(() => updates.push(controller.counterSum(['updateList'])));
  return { controller, updates, services };
}

/**
 * Kept as plain JSON and turned into records inside each test, because read marks are changed in
 * place and would otherwise leak from one test to the next.
 */
const twoRecords = [
  { id: 1, title: 'a', readStatus: 1 },
  { id: 2, title: 'b', readStatus: 0 },
];

let memory: MemoryReportingClient;
/**
 * Reads the variable when called, so it sees the client that `beforeEach` made for the running
 * test.
 */
const reports = () => memory;
beforeEach(() => {
  memory = Telemetry.resetForTests();
});
afterEach(() => ApiClient.resetForTests());

describe('AnnouncementListController', () => {
  it('starts with both flags down and loads once on its first page start, without the loading overlay', async () => {
    const { sent, extras } = installService({ '/system_announcement': { code: 200, data: twoRecords } });
    const { controller, updates } = listController();
    expect([controller.loaded, controller.readAllBusy, controller.records]).toEqual([false, false, null]);
    controller.onPageStart();
    expect(updates).toEqual([1]); // "updateList" before the answer
    // `load` sets `loaded` and fires its update in one synchronous step, so once the flag is seen
    // the second update has happened too.
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    controller.onPageStop();
    // The second start returns at `startedOnce`, which leaves one request and two updates in the
    // checks below.
    controller.onPageStart();
    expect(sent()).toEqual(['/system_announcement']);
    expect(extras['/system_announcement']).toEqual({ 'no-loading': true });
    expect(controller.records?.map((r) => r.id)).toEqual([1, 2]);
    expect(updates).toEqual([1, 2]);
  });

  // A refusal brings the service's own text, a timeout its own message, and an unreadable reply
  // the general one. One record with a bad id fails the whole list, and so does a list in which no
  // record has an id.
  it.each([
    ['a refusal', { code: 500, msg: 'x' }, 'x'],
    ['a transport failure', new HttpTransportError('connectionTimeout', 'slow'), '请求超时'],
    ['data {}', { code: 200, data: {} }, '网络异常，请稍后重试'],
    ['a record with an id as text', { code: 200, data: [{ id: '3' }] }, '网络异常，请稍后重试'],
    ['records that all lack their id', { code: 200, data: [{ id: null, title: null }, { title: '无编号' }] }, '网络异常，请稍后重试'],
    ['"code" as text', { code: '200', data: twoRecords }, '网络异常，请稍后重试'],
  ])('keeps the records shown on %s, says why and ends the load as failed', async (_name, answer, text) => {
    installService({ '/system_announcement': answer });
    const { controller, updates, services } = listController();
    const kept = [record({ id: 9 })];
    // With one record already shown, a failing `load()` toasts even without `showErrors`. Called
    // directly it skips the update of `start()`, so a single update is expected.
    controller.records = kept;
    await controller.load();
    expect(controller.records).toBe(kept);
    expect([controller.loaded, controller.failed, updates.length, services.toasts]).toEqual([true, true, 1, [text]]);
  });

  it('without records to keep shows no toast, only the failed state; its retry tells a second failure', async () => {
    installService({ '/system_announcement': { code: 200, data: {} } });
    const reported = vi.fn();
    const previous = setFailureReporter({ report: reported });
    const { controller, services } = listController();
    controller.onPageStart();
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    // The page start loads without `showErrors` and there are no records, so the failure stays
    // silent and is left to the failed view.
    expect([controller.failed, controller.records, services.toasts]).toEqual([true, null, []]);
    await controller.retry();
    expect(services.toasts).toEqual(['网络异常，请稍后重试']);
    setFailureReporter(previous);
    // A reply that does not read is a failure of the page, not of the framework; reported once.
    expect(reported).not.toHaveBeenCalled();
    // Both loads got the same unreadable reply and both hand it to `reportUnreadableReply`, yet
    // one event is expected: the repeat is dropped there, not in the controller.
    expect(reports().events).toEqual([expect.objectContaining({ message: 'Unreadable announcement reply', extras: { reason: 'FormatError' } })]);
  });

  it('leaves out the records without their id, reported once, and a success clears the failed mark', async () => {
    installService({ '/system_announcement': { code: 200, data: [...twoRecords, { id: null, title: '无编号' }] } });
    const { controller } = listController();
    controller.failed = true;
    await controller.load();
    expect(controller.records?.map((r) => r.id)).toEqual([1, 2]);
    expect(controller.failed).toBe(false);
    // Two of the three rows have an id, so the load succeeds with those and reports 1 dropped of
    // 3.
    expect(reports().events).toEqual([expect.objectContaining({ extras: { reason: 'rows without their id', dropped: 1, total: 3 } })]);
  });

  it('sends nothing for read-all when nothing is unread', async () => {
    const { sent } = installService({});
    const { controller } = listController();
    // `readAll` returns before it sends anything, both for null records and for a list whose marks
    // are all 1.
    await controller.readAll(); // no records
    controller.records = [record({ readStatus: 1 })];
    await controller.readAll();
    expect(sent()).toEqual([]);
  });

  it('marks every record read and fires "updateList" when read-all succeeds, with the loading overlay', async () => {
    const { sent, extras } = installService({ '/system_announcement_read_all': { code: 200, data: null } });
    const { controller, updates } = listController();
    controller.records = twoRecords.map(record);
    await controller.readAll();
    expect(sent()).toEqual(['/system_announcement_read_all']);
    expect(extras['/system_announcement_read_all']).toEqual({});
    expect(controller.records.map((r) => r.readStatus)).toEqual([1, 1]);
    expect([updates.length, controller.readAllBusy]).toEqual([1, false]);
  });

  it('toasts the message of a failing read-all and keeps the marks', async () => {
    installService({ '/system_announcement_read_all': { code: 500, msg: 'x' } });
    const { controller, updates, services } = listController();
    controller.records = twoRecords.map(record);
    await controller.readAll();
    expect(services.toasts).toEqual(['x']);
    // The local marks change after a successful reply, never ahead of it, so a refusal needs no
    // rollback and fires no update.
    expect(controller.records.map((r) => r.readStatus)).toEqual([1, 0]);
    expect([updates, controller.readAllBusy]).toEqual([[], false]);
  });

  it('sends one read-all at a time', async () => {
    let release!: () => void;
    const { sent } = installService({
      '/system_announcement_read_all': () => new Promise((resolve) => (release = () => resolve(fakeJsonReply({ code: 200, data: null })))),
    });
    const { controller } = listController();
    controller.records = twoRecords.map(record);
    const first = controller.readAll();
    // `release` is assigned when the transport asks for the answer, so the request must be out
    // before it can be called.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    await controller.readAll();
    // The second call returns ahead of its `try`, so its `finally` does not run and cannot clear
    // the flag that the first call still holds.
    expect(controller.readAllBusy).toBe(true);
    release();
    await first;
    expect(sent()).toEqual(['/system_announcement_read_all']);
    expect(controller.readAllBusy).toBe(false);
  });

  it('clears the busy flag and passes the error on when read-all throws', async () => {
    // Ordinary failures arrive as an outcome with `ok` false. A rejection is the other path:
    // `readAll` has no `catch`, so the error reaches the caller after `finally` has cleared the
    // flag.
    const services = { ...servicesFor(), requests: { ...serviceAnnouncementRequests, readAll: () => Promise.reject(new Error('boom')) } };
    const { controller } = listController(services);
    controller.records = twoRecords.map(record);
    await expect(controller.readAll()).rejects.toThrow('boom');
    expect(controller.readAllBusy).toBe(false);
  });

  it('takes the dot off an unread row before it opens the detail with the id as text', () => {
    const { controller, updates, services } = listController();
    const [read, unread] = twoRecords.map(record);
    const seen: (number | null)[] = [];
    // Records the unread row's mark at the moment of opening. Opening record 2 adds 1 and 2,
    // opening record 1 adds 1 and 1, hence [1, 2, 1, 1]; a mark set after opening would show 0
    // first.
    services.openDetail = (id) => void seen.push(unread.readStatus, Number(id));
    controller.open(unread);
    controller.open(read);
    expect(seen).toEqual([1, 2, 1, 1]);
    expect(updates).toHaveLength(1); // only the unread row rebuilt the list
  });

  it('stops its request when disposed, without a toast', async () => {
    const transport = installService({ '/system_announcement_read_all': () => new Promise(() => undefined) });
    const { controller, services } = listController();
    controller.records = twoRecords.map(record);
    const pending = controller.readAll();
    await vi.waitFor(() => expect(transport.sent()).toHaveLength(1));
    // The answer never comes, so the abort is what ends the call. It resolves as a cancelled
    // outcome, which `readAll` passes over without a toast.
    controller.dispose();
    await pending;
    expect(transport.transport.requests[0]?.signal?.aborted).toBe(true);
    expect(services.toasts).toEqual([]);
  });
});

describe('AnnouncementDetailController', () => {
  function detail(id = '12') {
    const controller = new AnnouncementDetailController(id, servicesFor());
    controller.onPageInit();
    const updates: number[] = [];
    controller.addListener(() => updates.push(controller.counterSum(['updateMessageDetail'])));
    return { controller, updates };
  }

  it('sends the read mark before the detail request, both with the id as text and the loading overlay', async () => {
    const { transport, sent, extras } = installService({
      '/system_announcement_read': { code: 200, data: null },
      '/system_announcement_by_id': { code: 200, data: { id: 12, title: 'T' } },
    });
    const { controller, updates } = detail();
    await controller.load();
    // The order holds because `load` calls `read` before `fetchRecord`, though it does not wait
    // for its answer.
    expect(sent()).toEqual(['/system_announcement_read', '/system_announcement_by_id']);
    expect(transport.requests.map((r) => r.body)).toEqual(['{"announcement_id":"12"}', '{"announcement_id":"12"}']);
    expect([extras['/system_announcement_read'], extras['/system_announcement_by_id']]).toEqual([{}, {}]);
    expect(controller.record?.title).toBe('T');
    expect(updates).toEqual([1]);
  });

  // The row that never answers proves the read mark is not awaited: `load` would hang otherwise.
  it.each([
    ['never answers', () => new Promise(() => undefined)],
    ['fails', () => Promise.reject(new HttpTransportError('connectionTimeout', 'down'))],
    ['is refused', { code: 500, msg: 'no' }],
  ])('shows the record when the read mark %s', async (_name, readAnswer) => {
    installService({
      '/system_announcement_read': readAnswer,
      '/system_announcement_by_id': { code: 200, data: { id: 12, title: 'T' } },
    });
    const { controller } = detail();
    await controller.load();
    expect(controller.record?.title).toBe('T');
  });

  it.each([
    ['is refused', { code: 404, msg: 'gone' }, 'gone'],
    ['has no id', { code: 200, data: { id: null, title: null, newContent: null } }, '网络异常，请稍后重试'],
    ['has a malformed envelope', { code: null, data: { id: 12 } }, '网络异常，请稍后重试'],
  ])('shows the failed view, not a blank page, when the detail %s; its retry asks again and tells a second failure', async (_name, answer, text) => {
    let byId = 0;
    const { sent } = installService({
      '/system_announcement_read': { code: 200, data: null },
      '/system_announcement_by_id': () => (byId += 1) < 3 ? answer : { code: 200, data: { id: 12, title: 'T' } },
    });
    const { controller, updates } = detail();
    const services = controller.services as ReturnType<typeof servicesFor>;
    await controller.load();
    expect([controller.record, controller.failed, updates, services.toasts]).toEqual([null, true, [1], []]);
    await controller.retry();
    // One toast after two failures: the first load stays silent and the retry speaks.
    expect(services.toasts).toEqual([text]);
    await controller.retry();
    expect([controller.record?.title, controller.failed]).toEqual(['T', false]);
    // `retry` goes straight to `fetchRecord`, so three detail requests still come with a single
    // read mark.
    expect(sent().filter((path) => path === '/system_announcement_read')).toHaveLength(1);
  });

  it('loads on its first page start only', async () => {
    const { sent } = installService({ '/system_announcement_read': { code: 200, data: null }, '/system_announcement_by_id': { code: 200, data: { id: 12 } } });
    const { controller } = detail();
    controller.onPageStart();
    await vi.waitFor(() => expect(controller.record).not.toBeNull());
    controller.onPageStart();
    // The two requests are the read mark and the detail of the first start; the second start adds
    // none.
    expect(sent()).toHaveLength(2);
  });

  // A numeric id is refused rather than converted, and absent arguments end in the same
  // `TypeError`, since `args?.` yields undefined for them.
  it.each([
    [{ messageId: '12' }, '12'],
    [{ messageId: 12 }, TypeError],
    [undefined, TypeError],
  ])('takes "messageId" from the route arguments %j', (args, expected) => {
    if (expected === TypeError) expect(() => messageIdOf(args)).toThrow(TypeError);
    else expect(messageIdOf(args)).toBe(expected);
  });
});

