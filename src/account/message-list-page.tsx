import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { ControllerScope, runDetached, UpdateIdBuilder, useController } from '../framework';
import { translate } from '../l10n/translate';
import { AppText, listPhaseOf, ListPhaseV3, LoadFailedView, MAX_CONTENT_WIDTH, PageTopBar, PullToRefreshList, svgIcon } from '../ui';
import { isTvDevice } from '../ui/tab-shell';
import { AnnouncementListController } from './announcement-controllers';
import { hasUnreadAnnouncements, type AnnouncementRecord } from './announcements';
import styles from './message-screens.module.css';

export const messageIcons = {
  dot: 'assets/svgs/icon_v3_message_dot.svg',
  arrow: 'assets/svgs/icon_v3_arrow_deep_gray.svg',
  clock: 'assets/svgs/icon_v3_clock.svg',
  empty: 'assets/svgs/icon_v3_nav_message_off.svg',
} as const;

/** The message tab's margin on each side for the width it is given: the list grows to 704 at most. */
export function messageTabSideMargin(width: number): number {
  return Math.max(0, (width - MAX_CONTENT_WIDTH) / 2);
}

/** "一键已读" while anything is unread; nothing otherwise. */
export function ReadAllAction() {
  return (
    <UpdateIdBuilder
      type={AnnouncementListController}
      ids={['updateList']}
      builder={(controller) =>
        hasUnreadAnnouncements(controller.records) ? (
          <button type="button" className={styles.readAll} onClick={() => runDetached('AnnouncementListController.readAll', () => controller.readAll())}>
            <AppText text={translate('一键已读', 'v3_read_all')} fontSize={14} fontWeight={500} maxLines={1} color="var(--color-ink, #294d75)" />
          </button>
        ) : null
      }
    />
  );
}

/** No announcements: the bell and "暂无通知", in a scroll area so the pull still refreshes. */
export function MessageEmptyView() {
  return (
    <div className={styles.empty}>
      {svgIcon(messageIcons.empty, { width: 48, height: 50 })}
      <AppText
        as="p"
        className={styles.emptyText}
        text={translate('暂无通知', 'v3_message_empty')}
        fontSize={14}
        fontWeight={500}
        textAlign="center"
        maxLines={2}
        color="var(--color-text-secondary, #6b7280)"
      />
    </div>
  );
}

export interface MessageListItemProps {
  record: AnnouncementRecord;
  onOpen: (record: AnnouncementRecord) => void;
}

/** One announcement: unread dot, title, summary and the arrow; a tap opens its detail. */
export function MessageListItem({ record, onOpen }: MessageListItemProps) {
  const unread = record.unread;
  return (
    <li className={styles.item} data-unread={unread || undefined}>
      <button type="button" className={styles.itemButton} onClick={() => onOpen(record)}>
        <span className={styles.itemText}>
          <span className={styles.titleLine}>
            {unread && <span className={styles.dot}>{svgIcon(messageIcons.dot, { width: 6, height: 6 })}</span>}
            <AppText className={styles.itemTitle} text={record.title ?? ''} fontSize={16} fontWeight={500} maxLines={1} color="var(--color-ink, #0e0d12)" />
          </span>
          <AppText
            className={unread ? styles.subtitleIndented : styles.subtitle}
            text={record.subtitle ?? ''}
            fontSize={12}
            maxLines={1}
            color="var(--color-text-secondary, #6b7280)"
          />
        </span>
        {svgIcon(messageIcons.arrow, { width: 16, height: 16 })}
      </button>
    </li>
  );
}

function MessageListContent({ sideMargin }: { sideMargin?: number }) {
  const style: CSSProperties | undefined = sideMargin === undefined ? undefined : { marginLeft: sideMargin, marginRight: sideMargin };
  return (
    <UpdateIdBuilder
      type={AnnouncementListController}
      ids={['updateList']}
      builder={(controller) => {
        const records = controller.records ?? [];
        const phase = listPhaseOf(controller.loaded, records.length, controller.failed);
        // Before the first load has ended the list is there, empty.
        if (phase === ListPhaseV3.empty || phase === ListPhaseV3.failed) {
          return (
            <div className={styles.content} style={style}>
              {phase === ListPhaseV3.empty ? (
                <MessageEmptyView />
              ) : (
                <LoadFailedView onRetry={() => runDetached('AnnouncementListController.retry', () => controller.retry())} />
              )}
            </div>
          );
        }
        return (
          <ul className={styles.list} style={style} aria-label={translate('通知', 'notifications')}>
            {records.map((record, index) => (
              <MessageListItem key={`${index}:${record.id}`} record={record} onOpen={(r) => controller.open(r)} />
            ))}
          </ul>
        );
      }}
    />
  );
}

function MessageListBody({ sideMargin }: { sideMargin?: number }) {
  const controller = useController(AnnouncementListController);
  // The indicator ends at once; the list changes when the answer arrives.
  const refresh = () => runDetached('AnnouncementListController.load', () => controller.load());
  return (
    <PullToRefreshList onRefresh={refresh}>
      <MessageListContent sideMargin={sideMargin} />
    </PullToRefreshList>
  );
}

function MessagePageFrame({ showBack, children }: { showBack: boolean; children: ReactNode }) {
  return (
    <div className={styles.page}>
      <PageTopBar title={translate('通知', 'notifications')} background="#ffffff" showBack={showBack} trailing={<ReadAllAction />} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** The announcement list of route "/message", opened from the home bell; on large screens as wide as the tab's. */
export function MessageListPage() {
  return <MessagePageFrame showBack>{isTvDevice() ? <CentredMessageListBody /> : <MessageListBody />}</MessagePageFrame>;
}

/** The width an element is laid out at, followed as it changes. */
function useLaidOutWidth(): [(element: HTMLDivElement | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(0);
  const measure = useCallback((node: HTMLDivElement | null) => {
    if (!node) return undefined;
    setWidth(node.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [measure, width];
}

/** The list at most 704 wide in the middle of the width it is given. */
function CentredMessageListBody() {
  const [measure, width] = useLaidOutWidth();
  return (
    <div ref={measure} className={styles.measure}>
      <MessageListBody sideMargin={messageTabSideMargin(width)} />
    </div>
  );
}

function MessageTabContent() {
  return (
    <MessagePageFrame showBack={false}>
      <CentredMessageListBody />
    </MessagePageFrame>
  );
}

/** The message tab of large screens: the same list with its own controller, at most 704 wide, no back. */
export function MessageTabPage({ pageIndex, create }: { pageIndex: number; create: () => AnnouncementListController }) {
  return (
    <ControllerScope pageIndex={pageIndex} create={create}>
      <MessageTabContent />
    </ControllerScope>
  );
}
