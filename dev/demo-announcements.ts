import { announcementByIdEndpoint, announcementListEndpoint, announcementReadAllEndpoint, announcementReadEndpoint } from '../src/account/announcements';
import type { EndpointContext, EndpointReply } from './demo-endpoint-types';
import { textIn, type DemoText } from './demo-texts';

/**
 * The demo service's announcements with a read mark per account: the "Authorization" token tells
 * the accounts apart (no token is one more reader). The marks drive the user record's
 * "hasUnreadAnnouncement". Their texts follow the request's "language" header.
 */

interface SeedAnnouncement {
  id: number;
  title: DemoText;
  subtitle: DemoText;
  newContent: DemoText;
  /** Absent: the record goes out without "logTime". */
  logTime?: number;
  /** Read by everybody from the start. */
  read: boolean;
}

export const demoAnnouncementIds = {
  /** Unread, and its body tries a script, an image's error handler and a script link. */
  unsafeBody: 301,
  /** What the display configuration's announcement bar and promo banner open. */
  promotion: 302,
  /** Sent without "logTime". */
  undated: 303,
  welcome: 304,
} as const;

const seed: readonly SeedAnnouncement[] = [
  {
    id: demoAnnouncementIds.unsafeBody,
    title: { zh: '服务升级通知', en: 'Service upgrade' },
    subtitle: { zh: '新加坡节点今晚维护', en: 'Singapore nodes under maintenance tonight' },
    // The same hostile markup in both languages; only the words differ.
    newContent: {
      zh:
        '<p>Hi<script>alert(1)</script><a href="javascript:alert(1)">x</a><img src=x onerror="alert(1)"></p>' +
        '<p onclick="alert(2)" style="color:red"><b>维护时间</b>：今晚 02:00 至 04:00。</p>' +
        '<p><a href="https://www.example.com/status">查看状态页</a> · <a href="ftp://files.example.com/notes.txt">下载说明</a></p>' +
        '<iframe src="https://www.example.com/"></iframe><form action="/"><button>提交</button></form>',
      en:
        '<p>Hi<script>alert(1)</script><a href="javascript:alert(1)">x</a><img src=x onerror="alert(1)"></p>' +
        '<p onclick="alert(2)" style="color:red"><b>Maintenance</b>: tonight from 02:00 to 04:00.</p>' +
        '<p><a href="https://www.example.com/status">Status page</a> · <a href="ftp://files.example.com/notes.txt">Download the notes</a></p>' +
        '<iframe src="https://www.example.com/"></iframe><form action="/"><button>Submit</button></form>',
    },
    logTime: 1_767_052_800_000,
    read: false,
  },
  {
    id: demoAnnouncementIds.promotion,
    title: { zh: '年度会员限时优惠', en: 'Yearly membership offer' },
    subtitle: { zh: '年付套餐八折，仅限本周', en: '20% off the yearly plan, this week only' },
    newContent: {
      zh: '<h3>限时优惠</h3><p>本周内购买<strong>年付套餐</strong>立享八折。</p>',
      en: '<h3>Limited offer</h3><p>Buy the <strong>yearly plan</strong> this week and get 20% off.</p>',
    },
    logTime: 1_766_966_400_000,
    read: false,
  },
  {
    id: demoAnnouncementIds.undated,
    title: { zh: '使用小贴士', en: 'Tips' },
    subtitle: { zh: '智能模式只让常用网站走加速通道', en: 'Smart mode sends only common sites through the tunnel' },
    newContent: {
      zh: '<ul><li>智能模式：常用网站走加速通道</li><li>全局模式：全部流量走加速通道</li></ul>',
      en: '<ul><li>Smart mode: common sites go through the tunnel</li><li>Global mode: all traffic goes through the tunnel</li></ul>',
    },
    read: true,
  },
  {
    id: demoAnnouncementIds.welcome,
    title: { zh: '欢迎使用 Quorvan', en: 'Welcome to Quorvan' },
    subtitle: { zh: '开始你的第一次连接', en: 'Make your first connection' },
    newContent: { zh: '<p>点击首页的连接按钮即可开始。</p>', en: '<p>Tap the connect button on the home screen to start.</p>' },
    logTime: 1_764_547_200_000,
    read: true,
  },
];

/** What the display configuration says about announcements: its bar and banner open the promotion. */
export function demoAnnouncementDisplayFields(language: string) {
  const title = textIn(seed[1].title, language);
  return {
    announcementTitle: title,
    announcementId: String(demoAnnouncementIds.promotion),
    globalAnnouncementTitle: title,
    globalAnnouncementId: String(demoAnnouncementIds.promotion),
    promoAnnouncementBanner: '',
  };
}

const announcementPaths = {
  list: announcementListEndpoint.fullPath,
  byId: announcementByIdEndpoint.fullPath,
  read: announcementReadEndpoint.fullPath,
  readAll: announcementReadAllEndpoint.fullPath,
} as const;

export class DemoAnnouncements {
  /** Ids each reader (by token, "" for none) has read beyond the seed's. */
  private readonly marks = new Map<string, Set<number>>();

  private marksOf(authorization: string | undefined): Set<number> {
    const reader = authorization ?? '';
    let marks = this.marks.get(reader);
    if (!marks) {
      marks = new Set();
      this.marks.set(reader, marks);
    }
    return marks;
  }

  private recordFor(item: SeedAnnouncement, marks: ReadonlySet<number>, language: string): Record<string, unknown> {
    const record: Record<string, unknown> = {
      id: item.id,
      title: textIn(item.title, language),
      subtitle: textIn(item.subtitle, language),
      newContent: textIn(item.newContent, language),
      readStatus: item.read || marks.has(item.id) ? 1 : 0,
    };
    if (item.logTime !== undefined) record.logTime = item.logTime;
    return record;
  }

  /** Whether the reader with this token has something unread: the user record's flag. */
  hasUnread(authorization: string | undefined): boolean {
    const marks = this.marksOf(authorization);
    return seed.some((item) => !item.read && !marks.has(item.id));
  }

  /** The answer of an announcement endpoint, or none for any other path. */
  reply(path: string, params: Record<string, unknown>, context: Pick<EndpointContext, 'authorization' | 'language'>): EndpointReply | undefined {
    const marks = this.marksOf(context.authorization);
    const language = context.language;
    switch (path) {
      case announcementPaths.list:
        return { data: seed.map((item) => this.recordFor(item, marks, language)) };
      case announcementPaths.readAll:
        for (const item of seed) marks.add(item.id);
        return { data: null };
      case announcementPaths.byId:
      case announcementPaths.read: {
        const id = params.announcement_id;
        if (typeof id !== 'string') return { code: 400, msg: 'announcement_id must be text', data: null };
        const item = seed.find((candidate) => String(candidate.id) === id);
        if (!item) return { code: 404, msg: '公告不存在', data: null };
        if (path === announcementPaths.read) {
          marks.add(item.id);
          return { data: null };
        }
        return { data: this.recordFor(item, marks, language) };
      }
      default:
        return undefined;
    }
  }

  /** The user record with its unread flag taken from this reader's marks. */
  withUnreadFlag(record: unknown, authorization: string | undefined): unknown {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
    return { ...record, hasUnreadAnnouncement: this.hasUnread(authorization) ? 1 : 0 };
  }
}
