import { BaseController } from '../framework/base-controller';
import { runDetached } from '../framework/detached-task';
import type { RouteArguments } from '../framework/page-lifecycle-event';
import { pushRoute } from '../navigation/navigation';
import { reportUnreadableReply } from '../service/api/unreadable-reply';
import { errorTypeName } from '../storage/error-type-name';
import { showToast } from '../ui/overlay/overlays';
import {
  hasUnreadAnnouncements,
  markAnnouncementsRead,
  serviceAnnouncementRequests,
  type AnnouncementRecord,
  type AnnouncementRequests,
} from './announcements';

export const messageDetailPath = '/messageDetail';

/** What the announcement controllers need besides the requests. */
export interface AnnouncementServices {
  requests: AnnouncementRequests;
  toast: (text: string) => void;
  /** Opens an announcement's detail page with its id. */
  openDetail: (messageId: string) => void;
}

export const appAnnouncementServices: AnnouncementServices = {
  requests: serviceAnnouncementRequests,
  toast: (text) => void showToast(text),
  openDetail: (messageId) => void pushRoute(messageDetailPath, { extra: { messageId } }),
};

export type AnnouncementListUpdateId = 'updateList';

/**
 * The announcement list of one message page (the route's or the message tab's): loaded once when
 * its page first starts, again only by pull-to-refresh.
 */
export class AnnouncementListController extends BaseController<AnnouncementListUpdateId> {
  records: AnnouncementRecord[] | null = null;
  /** The first load has ended, however it ended. */
  loaded = false;
  /** The last load did not succeed. */
  failed = false;
  readAllBusy = false;
  private startedOnce = false;

  constructor(readonly services: AnnouncementServices) {
    super();
  }

  override get idList(): readonly AnnouncementListUpdateId[] {
    return ['updateList'];
  }

  override onPageInit(): void {
    this.registerIds();
  }

  override onPageStart(): void {
    // Coming back from a detail page starts the page again; the list stays as it is.
    if (this.startedOnce) return;
    this.startedOnce = true;
    this.start();
  }

  start(): void {
    this.update('updateList');
    runDetached('AnnouncementListController.load', () => this.load());
  }

  /**
   * Fetches the whole list. A failure keeps the records shown and marks the list failed: with
   * records left the toast says why, without any the page shows its failed view. A reply that
   * does not read is such a failure, reported once.
   */
  async load(options: { showErrors?: boolean } = {}): Promise<void> {
    try {
      const outcome = await this.services.requests.list({ signal: this.signal });
      if (outcome.ok) {
        this.records = outcome.data;
        this.failed = false;
      } else if (!outcome.cancelled) {
        this.failed = true;
        if (outcome.malformed !== undefined) reportUnreadableReply('announcement', errorTypeName(outcome.malformed));
        if (options.showErrors === true || (this.records?.length ?? 0) > 0) this.services.toast(outcome.text);
      }
    } finally {
      this.loaded = true;
      this.update('updateList');
    }
  }

  /** The failed view's "重试": a second failure is told too. */
  retry(): Promise<void> {
    return this.load({ showErrors: true });
  }

  async readAll(): Promise<void> {
    if (this.readAllBusy || !hasUnreadAnnouncements(this.records)) return;
    this.readAllBusy = true;
    try {
      const outcome = await this.services.requests.readAll({ signal: this.signal });
      if (!outcome.ok) {
        if (!outcome.cancelled) this.services.toast(outcome.text);
        return;
      }
      markAnnouncementsRead(this.records);
      this.update('updateList');
    } finally {
      this.readAllBusy = false;
    }
  }

  /** A tap on a row: an unread one loses its dot at once (the detail marks it on the service), then the detail opens. */
  open(record: AnnouncementRecord): void {
    if (record.unread) {
      record.readStatus = 1;
      this.update('updateList');
    }
    this.services.openDetail(record.id === null ? '' : String(record.id));
  }
}

/** The list controller of the message tab and of "/message", with both flags down. */
export function createAnnouncementListController(services: AnnouncementServices): AnnouncementListController {
  const controller = new AnnouncementListController(services);
  controller.loaded = false;
  controller.readAllBusy = false;
  return controller;
}

export type AnnouncementDetailUpdateId = 'updateMessageDetail';

/** The route arguments of "/messageDetail": the announcement id as decimal text. */
export function messageIdOf(args: RouteArguments): string {
  const messageId = args?.messageId;
  if (typeof messageId !== 'string') throw new TypeError(`${messageDetailPath} is opened with {"messageId": text}`);
  return messageId;
}

/** One announcement's detail page: marks it read on the service and shows it. */
export class AnnouncementDetailController extends BaseController<AnnouncementDetailUpdateId> {
  record: AnnouncementRecord | null = null;
  /** The last detail request did not succeed: the page shows its failed view, never a blank page. */
  failed = false;
  private startedOnce = false;

  constructor(
    readonly messageId: string,
    readonly services: AnnouncementServices,
  ) {
    super();
  }

  override get idList(): readonly AnnouncementDetailUpdateId[] {
    return ['updateMessageDetail'];
  }

  override onPageInit(): void {
    this.registerIds();
  }

  override onPageStart(): void {
    if (this.startedOnce) return;
    this.startedOnce = true;
    runDetached('AnnouncementDetailController.load', () => this.load());
  }

  /** The read mark goes first and is not waited for; the detail shows whatever became of it. */
  async load(): Promise<void> {
    runDetached('AnnouncementDetailController.read', this.services.requests.read(this.messageId, { signal: this.signal }));
    await this.fetchRecord(false);
  }

  /** The failed view's "重试": the detail again (the read mark went with the first try); a second failure is told. */
  retry(): Promise<void> {
    return this.fetchRecord(true);
  }

  private async fetchRecord(showErrors: boolean): Promise<void> {
    const outcome = await this.services.requests.byId(this.messageId, { signal: this.signal });
    if (outcome.ok) {
      this.record = outcome.data;
      this.failed = false;
    } else {
      if (outcome.cancelled) return;
      if (outcome.malformed !== undefined) reportUnreadableReply('announcement_detail', errorTypeName(outcome.malformed));
      if (showErrors) this.services.toast(outcome.text);
      this.failed = true;
    }
    this.update('updateMessageDetail');
  }
}
