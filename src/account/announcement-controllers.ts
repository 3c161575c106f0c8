import { BaseController } from '../framework/base-controller';
import { runDetached } from '../framework/detached-task';
import type { RouteArguments } from '../framework/page-lifecycle-event';
import { pushRoute } from '../navigation/navigation';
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
  readAllBusy = false;
  private startedOnce = false;

  constructor(readonly services: AnnouncementServices = appAnnouncementServices) {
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
   * Fetches the whole list. A failure keeps the records shown; a reply that does not read ends
   * the load too and then rejects with its error.
   */
  async load(): Promise<void> {
    try {
      const outcome = await this.services.requests.list({ signal: this.signal });
      if (outcome.ok) this.records = outcome.data;
      else if (outcome.malformed !== undefined) throw outcome.malformed;
    } finally {
      this.loaded = true;
      this.update('updateList');
    }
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
export function createAnnouncementListController(services?: AnnouncementServices): AnnouncementListController {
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
  private startedOnce = false;

  constructor(
    readonly messageId: string,
    readonly services: AnnouncementServices = appAnnouncementServices,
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
    const outcome = await this.services.requests.byId(this.messageId, { signal: this.signal });
    if (!outcome.ok) {
      if (outcome.malformed !== undefined) throw outcome.malformed;
      return;
    }
    this.record = outcome.data;
    this.update('updateMessageDetail');
  }
}
