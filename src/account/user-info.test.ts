/*
 * Tests how a user record is read, stored and turned into the values other code asks for. A record
 * passes through UserInfo.fromJson, which checks types, or through saveUserInfoJson into the
 * preferences and back through loadCachedUserInfo. The derived values, such as the plan tag, user
 * id and tunnel id, start from what that reading returns. Much of the file guards one rule:
 * secrets and record contents must not reach error texts, telemetry or, for some members, the
 * stored text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestPreferences } from '../service/api/test-support';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { memberRecord } from './test-support';
import {
  UserInfo,
  UserInfoFormatError,
  VipTagType,
  currentTunnelId,
  currentUserIdText,
  loadCachedUserInfo,
  planTagOf,
  saveUserInfoJson,
  userInfoKeys,
} from './user-info';

let memory: MemoryReportingClient;

// Both are renewed for each test: the reports, because tests count them, and the preferences,
// because a record left by one test would be read by the next.
beforeEach(async () => {
  memory = Telemetry.resetForTests();
  await openTestPreferences();
});

afterEach(() => Preferences.resetForTests());

/**
 * Reads the raw text, past the decoding under test. The '∅' fallback marks a missing key, which
 * differs from a stored empty text.
 */
const stored = () => Preferences.getString('kUserInfo_v5', '∅');

describe('UserInfo.fromJson and toJson', () => {
  // The fixture lists its keys in the order toJson writes them, so comparing the key lists checks
  // order as well as completeness.
  it('reads the 36 members and writes them back in order, absent ones as null', () => {
    const record = memberRecord();
    const info = UserInfo.fromJson(record);
    expect(userInfoKeys).toHaveLength(36);
    expect(Object.keys(info.toJson())).toEqual(Object.keys(record));
    expect(info.toJson()).toEqual(record);
    // One absent, one null and one unknown member at once: the first two come back as null and the
    // unknown one is dropped.
    const sparse = UserInfo.fromJson({ uuid: 't', expireTime: null, extra: { deep: true } });
    expect(Object.keys(sparse.toJson())).toEqual(userInfoKeys);
    expect(Object.values(sparse.toJson()).filter((v) => v !== null)).toEqual(['t']);
    expect(sparse.toJson()).not.toHaveProperty('extra');
  });

  // No value is converted: the text "0" is not taken as a number, nor 1 as true. One wrong member
  // fails the whole record.
  it.each([
    ['enable as the text "0"', { enable: '0' }, 'enable', 'number'],
    ['expireTime as a text', { expireTime: '1900000000000' }, 'expireTime', 'number'],
    ['isKickedOut as the text "true"', { isKickedOut: 'true' }, 'isKickedOut', 'truth value'],
    ['isKickedOut as 1', { isKickedOut: 1 }, 'isKickedOut', 'truth value'],
    ['nodeGroup as the number 2', { nodeGroup: 2 }, 'nodeGroup', 'text'],
    ['uuid as a list', { uuid: ['secret-tunnel-id'] }, 'uuid', 'text'],
  ])('%s fails the whole read, naming the key and type but not the value', (_name, patch, key, type) => {
    // Kept as a function because each assertion below has to trigger the read afresh. The error is
    // checked as its own class and as a TypeError, so callers may catch either.
    const read = () => UserInfo.fromJson(memberRecord(patch));
    expect(read).toThrow(UserInfoFormatError);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}" must be a ${type} or null`);
    const message = (() => {
      try {
        read();
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // String() turns the list into 'secret-tunnel-id', so this looks for the content itself and
    // not for the brackets around it.
    expect(message).not.toContain(String(Object.values(patch)[0]));
  });

  it.each([['a list', []], ['a text', 'x'], ['null', null]])('refuses %s in place of an object', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(UserInfoFormatError);
  });

  // Only the text "0" means no password. A missing passwd counts as having one, which the stored
  // form below depends on.
  it.each([
    ['no passwd: has a password', {}, true],
    ['passwd "0": none', { passwd: '0' }, false],
    ['passwd another text', { passwd: 'x' }, true],
  ])('%s', (_name, patch, expected) => {
    expect(UserInfo.fromJson(patch).hasPassword).toBe(expected);
  });

  it('derives disabled, kicked out, unread, account name and e-mail', () => {
    // Absent members leave every derived flag false. In particular a missing enable does not count
    // as 0, so a sparse record is not read as a disabled account.
    const none = UserInfo.fromJson({});
    expect([none.accountDisabled, none.kickedOut, none.hasUnreadAnnouncements, none.hasAccountName, none.hasEmail]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // The unread member is a count: 2 gives true just as 1 would.
    const all = UserInfo.fromJson({ enable: 0, isKickedOut: true, hasUnreadAnnouncement: 2, username: 'u', email: 'e@x.test' });
    expect([all.accountDisabled, all.kickedOut, all.hasUnreadAnnouncements, all.hasAccountName, all.hasEmail]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(UserInfo.fromJson({ username: '', email: '' }).hasAccountName).toBe(false);
  });
});

describe('saveUserInfoJson', () => {
  // Unknown keys and the fraction in 1024.5 survive, since the data is kept as sent apart from the
  // removed secrets.
  it('stores the data as sent, without privateKey, and passwd only when it is "0"', async () => {
    await saveUserInfoJson({ ...memberRecord(), futureKey: { a: [1] } });
    const kept = JSON.parse(stored()) as Record<string, unknown>;
    expect(kept).not.toHaveProperty('privateKey');
    expect(kept).not.toHaveProperty('passwd');
    expect(kept.futureKey).toEqual({ a: [1] });
    expect(kept.d).toBe(1024.5);
    // Dropping passwd loses nothing the reader needs: an absent one reads as true. The text "0"
    // has to stay, or a user without a password would read as having one.
    expect(loadCachedUserInfo()?.hasPassword).toBe(true);

    await saveUserInfoJson(memberRecord({ passwd: '0' }));
    expect(JSON.parse(stored())).toMatchObject({ passwd: '0' });
    expect(loadCachedUserInfo()?.hasPassword).toBe(false);
  });
});

describe('planTagOf', () => {
  // The group is compared as exact text, so ' 2' with its space is not lite. Groups without a tag
  // of their own fall back to standard.
  it.each([
    ['"1"', { nodeGroup: '1' }, VipTagType.standard],
    ['"2"', { nodeGroup: '2' }, VipTagType.lite],
    ['" 2"', { nodeGroup: ' 2' }, VipTagType.standard],
    ['"100"', { nodeGroup: '100' }, VipTagType.trial],
    ['another group', { nodeGroup: '3' }, VipTagType.standard],
    ['no group', {}, VipTagType.standard],
  ])('%s', (_name, record, tag) => {
    expect(planTagOf(UserInfo.fromJson(record))).toBe(tag);
  });

  it('no record: standard; the text form names the member', () => {
    expect(planTagOf(null)).toBe(VipTagType.standard);
    expect(VipTagType.values.map(String)).toEqual(['VipTagType.standard', 'VipTagType.lite', 'VipTagType.trial']);
  });
});

describe('loadCachedUserInfo', () => {
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
  ])('%s: none, and the derived values are empty', async (_name, text) => {
    // undefined leaves the key unset and '' stores an empty text. Both count as no record and not
    // as a fault, hence no report.
    if (text !== undefined) await Preferences.setString('kUserInfo_v5', text);
    expect(loadCachedUserInfo()).toBeNull();
    expect(planTagOf(loadCachedUserInfo())).toBe(VipTagType.standard);
    expect([currentUserIdText(), currentTunnelId()]).toEqual(['', '']);
    expect(memory.events).toEqual([]);
  });

  // The object from the first call keeps its old uuid while the next call sees the new one. A
  // caller that holds on to a record therefore does not follow later saves.
  it('decodes the stored text again on every call', async () => {
    await saveUserInfoJson(memberRecord());
    const first = loadCachedUserInfo();
    await saveUserInfoJson(memberRecord({ uuid: 'tunnel-id-2' }));
    expect(first?.uuid).toBe('tunnel-id-1001');
    expect(currentTunnelId()).toBe('tunnel-id-2');
  });

  // The three rows fail at different steps: parsing the JSON, checking a member's type, and
  // checking that the whole is an object. Each text carries the same secret so that a leak can be
  // searched for.
  it.each([
    ['a garbled text', '{"uuid":"secret-tunnel-id",', 'stored text is not JSON'],
    ['a record of the wrong types', '{"uuid":"secret-tunnel-id","enable":"0"}', 'user record "enable" must be a number or null, got a text'],
    ['a JSON list', '["secret-tunnel-id"]', 'user record must be a JSON object, got a list'],
  ])('%s reads as none, is reported once without its content, and stays stored', async (_name, text, reason) => {
    await Preferences.setString('kUserInfo_v5', text);
    expect(loadCachedUserInfo()).toBeNull();
    expect(currentTunnelId()).toBe('');
    // Both reads above decode the same bad text, yet one report is expected.
    expect(memory.events).toHaveLength(1);
    expect(memory.events[0]).toMatchObject({ message: 'Cached user info unreadable', level: 'error', extras: { reason } });
    expect(JSON.stringify(memory.events)).not.toContain('secret-tunnel-id');
    // A failed read does not delete or repair anything; the text stays as it was found.
    expect(stored()).toBe(text);
  });
});

describe('currentUserIdText and currentTunnelId', () => {
  // The id is written out as it stands, fraction included. A null id gives the empty text and not
  // "null".
  it.each([
    [123, '123'],
    [123.5, '123.5'],
    [null, ''],
  ])('id %s gives %j', async (id, text) => {
    await saveUserInfoJson(memberRecord({ id }));
    expect(currentUserIdText()).toBe(text);
  });

  it('the tunnel id is the uuid, empty without one', async () => {
    await saveUserInfoJson(memberRecord());
    expect(currentTunnelId()).toBe('tunnel-id-1001');
    await saveUserInfoJson(memberRecord({ uuid: null }));
    expect(currentTunnelId()).toBe('');
  });
});
