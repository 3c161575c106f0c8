import { useMemo, type MouseEvent } from 'react';
import { runDetached } from '../framework/detached-task';
import { openServerUrl } from '../ui/web/external-link';
import { sanitizeAnnouncementHtml } from './announcement-html';
import styles from './message-screens.module.css';

export interface AnnouncementHtmlBodyProps {
  html: string;
  /** Where a tapped link goes; the application hands it to the outside with its scheme check. */
  openLink?: (href: string) => Promise<void> | void;
}

/** The body of an announcement, scrolling, with every link tap taken from the browser. */
export function AnnouncementHtmlBody({ html, openLink = openServerUrl }: AnnouncementHtmlBodyProps) {
  const safe = useMemo(() => sanitizeAnnouncementHtml(html), [html]);

  const onLink = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a');
    if (!anchor || !event.currentTarget.contains(anchor)) return;
    event.preventDefault();
    if (event.type !== 'click') return;
    const href = anchor.getAttribute('href');
    if (href !== null) runDetached('AnnouncementHtmlBody.openLink', () => openLink(href));
  };

  return (
    <div className={styles.htmlScroll}>
      <div className={styles.htmlBody} data-testid="announcement-body" onClick={onLink} onAuxClick={onLink} dangerouslySetInnerHTML={{ __html: safe }} />
    </div>
  );
}
