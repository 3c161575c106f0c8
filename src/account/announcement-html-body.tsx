import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { runDetached } from '../framework/detached-task';
import { openServerUrl } from '../ui/web/external-link';
import styles from './message-screens.module.css';

// Formatting only: no scripts, styles, frames, forms or media other than pictures.
const allowedTags = [
  'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'ins', 'li', 'mark', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
const allowedAttributes = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The announcement's HTML reduced to formatting tags, links and https pictures. Script URLs,
 * event attributes and inline styles never survive; a link keeps its address so that a tap on it
 * can be refused visibly.
 */
export function sanitizeAnnouncementHtml(html: string): string {
  if (html === '') return '';
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  const owner = fragment?.ownerDocument;
  if (!fragment || !owner) return '';
  for (const image of [...fragment.querySelectorAll('img')]) {
    const src = image.getAttribute('src');
    if (src === null || !isHttpsUrl(src)) image.remove();
  }
  const box = owner.createElement('div');
  box.appendChild(fragment);
  return box.innerHTML;
}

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
