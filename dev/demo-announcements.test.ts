/*
 * Runs the application's announcement controllers and endpoints over HTTP against one demo
 * service, checking that read marks belong to an account and decide its unread flag. signInAs()
 * builds a new client for a token, and the helpers then read the list and the user record through
 * it. The marks live in the service for the whole run and are not reset between tests, so each
 * sign-in here uses an account whose marks are still untouched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnnouncementDetailController, AnnouncementListController, requestAnnouncementById, userInfoEndpoint } from '../src/account';
import { serviceAnnouncementRequests } from '../src/account/announcements';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { ApiClient, HeaderInterceptor, LoadingInterceptor, ServerTime, SignInterceptor, installApiInterceptors, serverNowMillis, setSigningClock } from '../src/service/api';
import { resetSigningClockForTests } from '../src/service/api/request-signing';
import { openTestPreferences, testHeaderSource } from '../src/service/api/test-support';
import { Preferences } from '../src/storage/preferences';
import { demoTokens } from './demo-accounts';
import { demoAnnouncementIds } from './demo-announcements';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
});
afterAll(() => demo.close());

async function signInAs(token: string): Promise<void> {
  // The stored token is what names the account to the service, so it is put in place before any
  // request is made.
  await openTestPreferences({ kToken: token });
  ServerTime.resetForTests();
  // Signing takes its time from the server clock that was just reset, so nothing learned under the
  // previous sign-in remains.
  setSigningClock(serverNowMillis);
  const client = ApiClient.install(createNodeHttpTransport(), { wait: async () => undefined });
  client.setBaseUrl(demo.url);
  installApiInterceptors(client, {
    header: new HeaderInterceptor(testHeaderSource),
    sign: new SignInterceptor({
      assets: new FetchAssetLoader(demo.url + '/'),
      // Looked up when needed, so the interceptor follows whichever client is installed at that
      // time.
      client: () => ApiClient.instance,
      signOut: { clearLocalSession: async () => undefined, fireLogoutEvent: () => undefined },
    }),
    loading: new LoadingInterceptor(),
  });
}

beforeEach(() => {
  // Only switches and recorded requests are reset here; the announcement marks stay as earlier
  // tests left them.
  demo.api.switches = defaultSwitches();
  demo.api.received.length = 0;
});

afterEach(() => {
  ApiClient.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  Preferences.resetForTests();
});

/**
 * The requests are the real ones; only the toast and the opening of the detail page do nothing.
 */
const services = { requests: serviceAnnouncementRequests, toast: () => undefined, openDetail: () => undefined };

/**
 * A new controller each time makes the list come from the service, not from what an earlier
 * controller holds.
 */
async function listFor(): Promise<AnnouncementListController> {
  const controller = new AnnouncementListController(services);
  controller.onPageInit();
  await controller.load();
  return controller;
}

/**
 * "failed" keeps a request that went wrong apart from a record whose flag is null.
 */
async function unreadFlag(): Promise<number | null | 'failed'> {
  const outcome = await userInfoEndpoint.call({ lite: '1' });
  return outcome.ok ? outcome.data.user.hasUnreadAnnouncement : 'failed';
}

describe('the demo announcements through the application', () => {
  it('keep read marks per account and drive that user record flag', async () => {
    await signInAs(demoTokens.expired);
    const list = await listFor();
    // Each row holds the id, the read status and whether the time is missing. The last two
    // announcements are read from the start, so the two unread ones alone set the flag.
    expect(list.records?.map((r) => [r.id, r.readStatus, r.logTime === null])).toEqual([
      [demoAnnouncementIds.unsafeBody, 0, false],
      [demoAnnouncementIds.promotion, 0, false],
      [demoAnnouncementIds.undated, 1, true],
      [demoAnnouncementIds.welcome, 1, false],
    ]);
    expect(await unreadFlag()).toBe(1);

    // Opening one marks it read on the service (the app sends the mark first, without waiting).
    const detail = new AnnouncementDetailController(String(demoAnnouncementIds.unsafeBody), services);
    detail.onPageInit();
    await detail.load();
    // The record carries the service's markup as it was sent, script element included.
    expect(detail.record?.newContent).toContain('<script>');
    const paths = demo.api.received.map((r) => r.path.split('/').pop());
    // Matches without regard to order or extra entries, since the mark is not awaited and the list
    // and user requests are recorded too.
    expect(paths).toEqual(expect.arrayContaining(['system_announcement_read', 'system_announcement_by_id']));
    // The id travels as the text "301"; the service refuses a number.
    expect(demo.api.received.at(-1)?.params).toEqual({ announcement_id: String(demoAnnouncementIds.unsafeBody) });
    expect(await unreadFlag()).toBe(1); // the promotion is still unread

    await list.readAll();
    // With the promotion marked as well, nothing is unread and the flag falls to 0.
    expect(await unreadFlag()).toBe(0);
    expect((await listFor()).records?.every((r) => r.readStatus === 1)).toBe(true);

    // Another account's marks are its own.
    await signInAs(demoTokens.noPassword);
    // This token has no marks of its own yet, so both announcements are unread again.
    expect(await unreadFlag()).toBe(1);
    expect((await listFor()).records?.filter((r) => r.unread).map((r) => r.id)).toEqual([demoAnnouncementIds.unsafeBody, demoAnnouncementIds.promotion]);
  });

  it('refuse an id that is not text or names no announcement', async () => {
    await signInAs(demoTokens.member);
    expect(await requestAnnouncementById('999')).toMatchObject({ ok: false, code: 404, text: '公告不存在' });
    // Calls the service's object directly, because the application sends ids as text. 302 does
    // name an announcement, so the 400 comes from its type alone.
    const reply = demo.api.announcements.reply('/v4/api/system/system_announcement_read', { announcement_id: 302 }, { authorization: demoTokens.member, language: '' });
    expect(reply).toMatchObject({ code: 400 });
    expect(demo.api.announcements.hasUnread(demoTokens.member)).toBe(true);
  });
});
