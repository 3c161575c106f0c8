/*
 * Guards the hand-written texts of the two message tables against drifting apart. The structural
 * tests compare keys, order and argument counts across both languages, the style tests scan the
 * fixed texts, and the last two groups pin exact wording. Everything reads the tables directly,
 * without the registry or a current locale, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { enMessages } from './messages-en';
import { zhCnMessages } from './messages-zh-cn';
import { messageArity, type Message, type MessageTable } from './message-table';

const tables: ReadonlyArray<readonly [string, MessageTable]> = [
  ['zh_CN', zhCnMessages],
  ['en', enMessages],
];

/**
 * Templates are left out, so the style checks built on this see fixed texts only. The result keeps
 * table order, which the order-sensitive expectations below rely on.
 */
function fixedTexts(table: MessageTable): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, message] of table.messages) if (typeof message === 'string') texts.set(key, message);
  return texts;
}

function templateKeys(table: MessageTable): string[] {
  return [...table.messages].filter(([, m]) => typeof m === 'function').map(([key]) => key);
}

/**
 * Unlike applyMessage, this does not check the argument count: a missing argument would be
 * rendered as "undefined", which the template test looks for.
 */
function apply(message: Message, args: string[]): string {
  return typeof message === 'string' ? message : message(...args);
}

describe('message tables', () => {
  it('hold the same 435 keys in the same ascending code-unit order', () => {
    // keys() reads the entry list and not the built map, so a duplicated key still shows up here;
    // the map would silently keep the last one.
    const zhKeys = zhCnMessages.keys();
    expect(zhKeys).toHaveLength(435);
    expect(new Set(zhKeys).size).toBe(435);
    // Array equality covers order as well as content, so a key added to one table must go at the
    // same place in the other.
    expect(enMessages.keys()).toEqual(zhKeys);
    // Default sort compares UTF-16 code units, which is the table order.
    expect([...zhKeys].sort()).toEqual(zhKeys);
    // These counts are exact: adding or removing a key means updating them together with both
    // tables.
    expect(zhKeys.filter((k) => k.startsWith('v3_'))).toHaveLength(150);
    for (const key of zhKeys) expect(key).toMatch(/^[A-Za-z0-9_]+$/);
    expect(zhCnMessages.localeName).toBe('zh_CN');
    expect(enMessages.localeName).toBe('en');
  });

  it('have the same 28 templates, each taking the same arguments in both languages', () => {
    const zhTemplates = templateKeys(zhCnMessages);
    expect(zhTemplates).toHaveLength(28);
    expect(templateKeys(enMessages)).toEqual(zhTemplates);
    for (const key of zhTemplates) {
      const zh = zhCnMessages.lookup(key)!;
      const en = enMessages.lookup(key)!;
      const arity = messageArity(zh);
      // The key is compared along with the count so that a failure names the template.
      expect([key, messageArity(en)]).toEqual([key, arity]);
      expect(arity === 1 || arity === 2, key).toBe(true);
      // Distinct markers stand in for real arguments, one for each declared parameter.
      const args = ['ARG0', 'ARG1'].slice(0, arity);
      for (const text of [apply(zh, args), apply(en, args)]) {
        // Two pieces mean the marker occurs exactly once: "Limit: ARG0/ARG1" split at "ARG0" gives
        // "Limit: " and "/ARG1". A dropped argument would give one piece, a repeated one three.
        for (const arg of args) expect(text.split(arg), `${key}: ${text}`).toHaveLength(2);
        // replace() with a text pattern removes only the first match, which is enough because each
        // marker was just shown to occur once.
        const rest = args.reduce((t, arg) => t.replace(arg, ''), text);
        // What remains must hold no stray marker, no "undefined" and no "${" left as literal text
        // by a wrongly quoted template.
        expect(rest, key).not.toMatch(/ARG|undefined|\$\{/);
      }
    }
    expect(zhTemplates.filter((k) => messageArity(zhCnMessages.lookup(k)!) === 2)).toEqual([
      'v3_agree_template',
      'v3_coupon_rejected_body',
      'v3_device_limit',
    ]);
  });

  it('leave no text empty except the two English ones that are meant to be', () => {
    for (const [name, table] of tables) {
      const empty = [...fixedTexts(table)].filter(([, text]) => text.length === 0).map(([key]) => key);
      // The table name sits on both sides so a failure tells which language it is. An empty text
      // counts as a real translation, so an accidental one would show a blank, not the default.
      expect([name, empty]).toEqual([name, name === 'en' ? ['expiry_date', 'remaining'] : []]);
    }
  });

  it('keep braces out of the texts and line breaks where they belong', () => {
    const withBreak = (table: MessageTable) => [...fixedTexts(table)].filter(([, t]) => t.includes('\n')).map(([k]) => k);
    expect(withBreak(zhCnMessages)).toEqual(['disconnect_notice', 'no_other_vpn', 'not_latest_version']);
    expect(withBreak(enMessages)).toEqual(['not_latest_version']);
    for (const [, table] of tables) {
      // A brace in a fixed text would be shown as it is, since nothing substitutes placeholders
      // there.
      for (const [key, text] of fixedTexts(table)) expect(text, key).not.toMatch(/[{}]/);
    }
  });

  it('write English in the agreed style', () => {
    const en = fixedTexts(enMessages);
    const lowerStart = [...en].filter(([, t]) => /^[a-z]/.test(t)).map(([k]) => k);
    // Both sides are sorted, so the list may be written in any order; the lists below are not
    // sorted and must follow table order.
    expect(lowerStart.sort()).toEqual(
      ['and', 'cd_key', 'hours', 'mins', 'redeem_success', 'v3_err_code_empty', 'v3_hours', 'v3_mins'].sort(),
    );
    expect([...en].filter(([, t]) => t.includes('…')).map(([k]) => k)).toEqual([
      'switch_in_progress',
      'vpn_driver_installing',
    ]);
    expect([...en].filter(([, t]) => t.includes('’')).map(([k]) => k)).toEqual(['notLoginIn', 'signUpNowToUse']);
    expect([...en].filter(([, t]) => t.includes('...')).map(([, t]) => t)).toEqual(['Loading...', 'Refreshing...']);
    expect(en.get('v3_user_id_label')).toBe('User ID: ');
    for (const [key, text] of en) {
      // The user ID label is exempt because it ends in a space.
      if (key !== 'v3_user_id_label') expect(text, key).toBe(text.trim());
      // The range covers the common Chinese ideographs, so a text left untranslated in the English
      // table fails here.
      expect(text, key).not.toMatch(/[\u3400-\u9fff]/);
    }
  });

  it.each([
    ['v3_network_error', '网络异常，请稍后重试', 'Network error, please try again'],
    ['v3_request_timeout', '请求超时', 'Request timed out'],
    ['v3_clock_skew_hint', '系统时间与标准时间不符，请校正系统时间', 'Your device clock does not match standard time. Please correct the system time.'],
    ['network_restricted', '网络受限，正在自动尝试恢复', 'Network restricted, recovering automatically'],
    ['last_updated', '最后更新于 %T', 'Last Updated: %T'],
    ['open_quorvan', '打开Quorvan', 'Open Quorvan'],
    ['switch_in_progress', '正在切换，请稍候', 'Switching… please wait.'],
    ['service_unavailable', '服务不可用，请订阅', 'Service Unavailable. Please Subscribe.'],
    ['release_ready', '准备就绪', 'Release to Refresh'],
    ['v3_tap_to_connect', '点击连接', 'Connect'],
    ['v3_tap_to_disconnect', '断开连接', 'Tap to disconnect'],
    ['v3_account_forget_tab', '账号找回', 'Username'],
    ['professionUrl', '专业网址', 'Advanced'],
    ['v3_pay_recommend', '（推荐）', '(Hot)'],
    ['device_id', '设备ID:', 'Device ID'],
    ['max_devices', '可同时使用设备数：', 'Maximum Devices'],
    ['no_other_vpn', '在连接节点期间请勿同时使用其他VPN\n请勿同时使用其他游戏加速器', 'Avoid using other VPNs while connected to this node.'],
    ['not_latest_version', '当前您使用的版本不是最新版本\n您可以升级至最新版本体验最新功能', 'Your version is outdated\nUpgrade to the latest for new features'],
  ])('give %s its quoted texts', (key, zh, en) => {
    expect(zhCnMessages.lookup(key)).toBe(zh);
    expect(enMessages.lookup(key)).toBe(en);
  });

  // Arguments are passed as ready-made texts and inserted verbatim, which is why Chinese arguments
  // stay Chinese inside the English sentences.
  it.each([
    ['v3_device_limit', ['3', '5'], '限制：3/5台', 'Limit: 3/5'],
    ['v3_coupon_bar_discount', ['8'], '· 8 折', '· 8% OFF'],
    ['v3_coupon_plans', ['全部套餐'], '适用套餐： 全部套餐', 'Plans: 全部套餐'],
    ['node_switch_dns_failed', ['E1002'], '切换线路失败（错误代码 E1002），仍连接原线路', "Couldn't switch route (error E1002). Still connected to the previous route."],
    ['v3_coupon_rejected_body', ['已过期', '$9.99'], '已过期。已为你取消该券，当前应付 $9.99', '已过期. The coupon was removed; you now pay $9.99'],
    ['v3_agree_template', ['《用户条例》', '《隐私政策》'], '已阅读并同意《用户条例》和《隐私政策》', 'I have read and agree to the 《用户条例》 and 《隐私政策》'],
    ['retrieve_in_amount', ['30'], '重新获取30s', 'Retry in 30s'],
  ])('join the pieces of %s exactly', (key, args, zh, en) => {
    expect(apply(zhCnMessages.lookup(key)!, args)).toBe(zh);
    expect(apply(enMessages.lookup(key)!, args)).toBe(en);
  });
});
