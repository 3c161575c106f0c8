import { formatDatePattern } from '../ui/text/date-pattern';
import { listenAppEvent, LocaleChangedEvent, LoginResultEvent, LogoutEvent } from '../framework/app-event-bus';
import { BaseController } from '../framework/base-controller';
import { runDetached } from '../framework/detached-task';
import { reportFailure } from '../framework/failure-report';
import { translate } from '../l10n/translate';
import { clipboard, type ClipboardPort } from '../platform/clipboard';
import { systemApiBase } from '../service/api/api-paths';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import { defineEndpoint, type EndpointCallOptions } from '../service/api/endpoint';
import { showToast } from '../ui/overlay/overlays';
import { AffiliateModel } from './affiliate-model';
import { buildInviteLink } from './invite-link';

/** The signed-in user's rewards; "data" is a list of reward objects. No loading overlay. */
export const affiliateRecordsEndpoint = defineEndpoint<void, unknown>({
  group: systemApiBase,
  path: '/system_affiliate',
  loading: false,
  parse: (data) => data,
});

export function requestAffiliateRecords(options?: EndpointCallOptions): Promise<ApiResult> {
  return affiliateRecordsEndpoint.request(undefined, options);
}

/** Whole hours of a number of seconds, truncated toward zero, as the "N小时" text. */
export function hoursText(seconds: number): string {
  const hours = Math.trunc(Math.trunc(seconds) / 3600);
  return translate(`${hours}小时`, 'hours_amount', [hours]);
}

/** Puts the text on the clipboard without waiting for it, then confirms with a toast. */
export function copyWithToast(text: string, deps: { clipboard?: ClipboardPort; toast?: (text: string) => unknown } = {}): void {
  const board = deps.clipboard ?? clipboard();
  board.writeText(text).catch((error: unknown) => reportFailure(error, { clipboard: 'write' }));
  (deps.toast ?? showToast)(translate('复制成功', 'copySuccess'));
}

/** What the controller reads of the cached user record. */
export interface ReferralUser {
  readonly id: number | null;
  readonly referBy: number | null;
}

/** What the controller reads of the stored display configuration. */
export interface ReferralDisplayConfig {
  readonly signUpReferRate: string;
}

/** The display configuration refresh's view of its controller. */
export interface ReferralDisplayConfigOwner {
  readonly signal: AbortSignal;
  update(id: 'updateAnnouncement'): void;
  checkVpnOrTrue(): Promise<boolean>;
}

/** The account and configuration services the referral page uses; the composition root fills them. */
export interface ReferralServices {
  readToken(): string;
  /** Refreshes the cached user from the service. */
  syncUser(signal: AbortSignal): Promise<void>;
  cachedUser(): ReferralUser | null;
  requestRecords(options: EndpointCallOptions): Promise<ApiResult>;
  refreshDisplayConfig(owner: ReferralDisplayConfigOwner): Promise<void>;
  /** The stored configuration; none when none is stored or it does not read. */
  loadDisplayConfig(): ReferralDisplayConfig | null;
  showToast(text: string): unknown;
}

export type ReferralUpdateId = 'loginStatus' | 'updateList' | 'updateUserInfo' | 'updateAnnouncement';

/** The recommend tab's controller: the user's invite code, inviter, rewards and the reward rate. */
export class ReferralController extends BaseController<ReferralUpdateId> {
  /** The cached user's id; its decimal text is the invite code. */
  userId: number | null = null;
  /** The reward rate in percent, as the display configuration gives it. */
  rateText: string | null = null;
  /** The inviter's id; 0 for none. */
  referBy = 0;
  records: readonly AffiliateModel[] = [];

  constructor(readonly services: ReferralServices) {
    super();
  }

  override get idList(): readonly ReferralUpdateId[] {
    return ['loginStatus', 'updateList', 'updateUserInfo', 'updateAnnouncement'];
  }

  override onPageInit(): void {
    this.registerIds();
    listenAppEvent(this, LoginResultEvent, () => this.update('loginStatus'));
    listenAppEvent(this, LogoutEvent, () => {
      this.userId = null;
      this.referBy = 0;
      this.records = [];
      this.update('loginStatus');
    });
    listenAppEvent(this, LocaleChangedEvent, () => {
      if (this.services.readToken() === '') return;
      runDetached('ReferralController.refreshUser', () => this.refreshUser());
      runDetached('loadAffiliateRecords', () => loadAffiliateRecords(this));
    });
    runDetached('ReferralController.refresh', () => this.refresh());
  }

  async refresh(): Promise<void> {
    if (this.services.readToken() !== '') {
      await this.refreshUser();
      await loadAffiliateRecords(this);
    }
    try {
      await this.refreshDisplayConfig();
    } finally {
      // A refresh that failed still leaves the stored rate to show.
      this.applyReferRate();
    }
  }

  async refreshUser(): Promise<void> {
    try {
      await this.services.syncUser(this.signal);
    } catch (error) {
      // The cached user stays as it was; show that one.
      reportFailure(error, { referral: 'sync_user' });
    }
    const user = this.services.cachedUser();
    this.userId = user?.id ?? null;
    this.referBy = Math.trunc(user?.referBy ?? 0);
    this.update('updateUserInfo');
  }

  /** The home controller's steps, with a tunnel check that answers up, so the mode rule never runs from here. */
  refreshDisplayConfig(): Promise<void> {
    return this.services.refreshDisplayConfig(this);
  }

  checkVpnOrTrue(): Promise<boolean> {
    return Promise.resolve(true);
  }

  applyReferRate(): void {
    const config = this.services.loadDisplayConfig();
    if (!config) return;
    this.rateText = config.signUpReferRate;
    this.update('updateUserInfo');
  }
}

/**
 * Loads the rewards into the controller. A failure toasts and keeps the old records; a reply
 * for a session that ended meanwhile is dropped; a reward that does not read fails the load.
 */
export async function loadAffiliateRecords(controller: ReferralController): Promise<void> {
  const { services, signal } = controller;
  const token = services.readToken();
  const result = await services.requestRecords({ signal });
  if (signal.aborted || services.readToken() !== token) return;
  if (!result.ok || result.code !== 200) {
    if (!result.ok && result.kind === 'cancel') return;
    services.showToast(apiErrorText(result));
    return;
  }
  const body = result.body;
  const data = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).data : undefined;
  const records: AffiliateModel[] = [];
  if (Array.isArray(data)) {
    for (const element of data) {
      if (typeof element === 'object' && element !== null && !Array.isArray(element)) records.push(AffiliateModel.fromJson(element));
    }
  }
  controller.records = records;
  controller.update('updateList');
}

/** One reward as a row shows it. */
export interface ReferralRecordView {
  /** Local "yyyy-MM-dd HH:mm"; empty without a time. */
  timeText: string;
  invitee: string;
  planName: string;
  rewardText: string;
}

/** The signed-in invite page's figures, made afresh on every rebuild. */
export interface ReferralSummary {
  count: number;
  earnedText: string;
  /** None when there is no inviter. */
  inviterIdText: string | null;
  code: string;
  link: string;
  rateText: string;
  rows: readonly ReferralRecordView[];
}

function minuteText(millis: number | null): string {
  if (millis === null) return '';
  const date = new Date(millis);
  // A time no clock can show is left blank rather than failing the whole page.
  return Number.isNaN(date.getTime()) ? '' : formatDatePattern(date, 'yyyy-MM-dd HH:mm');
}

export function referralRecordView(record: AffiliateModel): ReferralRecordView {
  return {
    timeText: minuteText(record.logTime),
    invitee: record.userid === null ? '' : String(record.userid),
    planName: record.shopName ?? '',
    rewardText: hoursText(record.award ?? 0),
  };
}

/** The awards are summed first, so the total is the whole hours of all of them together. */
export function buildReferralSummary(controller: Pick<ReferralController, 'userId' | 'rateText' | 'referBy' | 'records'>): ReferralSummary {
  const total = controller.records.reduce((sum, record) => sum + (record.award ?? 0), 0);
  const code = controller.userId === null ? '' : String(controller.userId);
  return {
    count: controller.records.length,
    earnedText: hoursText(total),
    inviterIdText: controller.referBy !== 0 ? String(controller.referBy) : null,
    code,
    link: buildInviteLink(code),
    rateText: controller.rateText ?? '--',
    rows: controller.records.map(referralRecordView),
  };
}
