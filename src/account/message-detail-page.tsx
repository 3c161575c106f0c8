/*
 * Shows one announcement held by AnnouncementDetailController. UpdateIdBuilder redraws the content
 * on updateMessageDetail, and the builder then picks between a retry view and the article. Missing
 * record values become empty strings, so the same layout serves before and after loading.
 */
import { runDetached, UpdateIdBuilder } from '../framework';
import { translate } from '../l10n/translate';
import { AppText, formatEpochMillis, largeScreenContentStyle, LoadFailedView, PageTopBar, svgIcon } from '../ui';
import { AnnouncementDetailController } from './announcement-controllers';
import { AnnouncementHtmlBody } from './announcement-html-body';
import { messageIcons } from './message-list-page';
import styles from './message-screens.module.css';

/** The publication time, or nothing when it is missing or no clock can hold it. */
function publicationTime(logTime: number | null | undefined): string | undefined {
  // formatEpochMillis can throw, and an error during rendering would take the title and body down
  // with it; the catch gives up only the time.
  try {
    return formatEpochMillis(logTime);
  } catch {
    return undefined;
  }
}

/** One announcement: its title, publication time and HTML body; empty until it has loaded. */
export function MessageDetailPage() {
  return (
    <div className={styles.page}>
      <PageTopBar title={translate('通知详情', 'notificationsDetails')} background="#ffffff" showBack />
      <UpdateIdBuilder
        type={AnnouncementDetailController}
        ids={['updateMessageDetail']}
        builder={(controller) => {
          const record = controller.record;
          // Both conditions matter: no record without a failure means it is still loading and
          // draws the empty article, while a failure with a record present keeps that record on
          // screen.
          if (record === null && controller.failed) {
            return <LoadFailedView onRetry={() => runDetached('AnnouncementDetailController.retry', () => controller.retry())} />;
          }
          // Undefined while loading as well as for an unusable time; in both cases the clock icon
          // is left out and the time text is empty.
          const time = publicationTime(record?.logTime);
          return (
            <article className={styles.detail} style={largeScreenContentStyle()}>
              <header className={styles.detailHeader}>
                <AppText as="h2" className={styles.detailTitle} text={record?.title ?? ''} fontSize={16} fontWeight={500} maxLines={1} color="var(--color-ink, #0e0d12)" />
                <div className={styles.timeLine}>
                  {time !== undefined && <span className={styles.clock}>{svgIcon(messageIcons.clock, { width: 12, height: 12 })}</span>}
                  <AppText as="time" text={time ?? ''} fontSize={12} maxLines={1} color="var(--color-text-secondary, #6b7280)" />
                </div>
              </header>
              <AnnouncementHtmlBody html={record?.newContent ?? ''} />
            </article>
          );
        }}
      />
    </div>
  );
}
