/*
 * Shows a titled page around a platform web view and swaps the view for a failure panel when
 * loading fails. An effect creates one controller for each combination of host, url and title,
 * attaches it to the container and starts the load; its delegate then reports back through the
 * error state and the shared loading overlay. Retry reaches that same controller through a ref, so
 * it works only between the effect's setup and its cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../l10n/translate';
import { urlScheme } from '../../platform/url-launcher';
import { webViewHost as installedWebViewHost, type WebViewController, type WebViewHost } from '../../platform/web-view-host';
import { uiIcons } from '../assets';
import { runPageBackAction } from '../chrome/page-back';
import { svgIcon } from '../chrome/svg-icon';
import { AppText } from '../form/app-text';
import { dismissOverlay, showLoading } from '../overlay/overlays';
import { applyHttpsRule, openServerUrl } from './external-link';
import styles from './web-view-page.module.css';

export { webViewPageArgs } from './web-view-args';

export interface WebViewPageProps {
  title: string;
  url: string;
  /** 24 for the policy pages, else 0. */
  bottomInset: number;
  /** Without it the back button pops the page. */
  onBack?: () => void;
  /** The installed web view host unless given. */
  host?: WebViewHost;
}

/**
 * Hiding the failure leaves `text` in place; each new failure sets both fields.
 */
interface PageError {
  shown: boolean;
  text: string;
}

/**
 * The in-app web page of policy and service pages. Only https (and about:) pages load inside it;
 * every other link the page starts leaves through `openServerUrl`.
 */
export function WebViewPage({ title, url, bottomInset, onBack, host }: WebViewPageProps) {
  // A url the https rule refuses never loads: the failure view, without a detail line.
  const [error, setError] = useState<PageError>(() => ({ shown: applyHttpsRule(url) === null, text: '' }));
  // The container stays mounted and is merely hidden during a failure, so the attached view
  // survives for a retry.
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  // The effect depends on this object's identity: a host that changed between renders would
  // dispose the view and load the page anew.
  const webViewHost = host ?? installedWebViewHost();

  useEffect(() => {
    const normalised = applyHttpsRule(url)?.href ?? url;
    // Follows the address that last started, so an HTTP error is still recognised after a redirect
    // or a followed link.
    let current = normalised;
    const view = webViewHost.createController({
      javaScriptEnabled: true,
      title,
      delegate: {
        onNavigationRequest: (requested) => {
          const scheme = urlScheme(requested) ?? '';
          // An http link is not upgraded here: it goes outside, as does an address without a
          // scheme, which becomes the empty string.
          if (scheme === 'https' || scheme === 'about') return 'navigate';
          void openServerUrl(requested);
          return 'prevent';
        },
        onPageStarted: (started) => {
          current = started;
          showLoading();
          setError((e) => ({ ...e, shown: false }));
        },
        // Only the loading overlay: a dialog opened meanwhile must stay.
        onPageFinished: () => void dismissOverlay({ kind: 'loading' }),
        onHttpError: ({ url: failed, statusCode }) => {
          if (failed !== current && failed !== normalised && failed !== url) return;
          void dismissOverlay({ kind: 'loading' });
          setError({ shown: true, text: `HTTP ${statusCode}` });
        },
        onResourceError: ({ description, isForMainFrame }) => {
          void dismissOverlay({ kind: 'loading' });
          // An error in an inner frame ends the loading state but leaves the page visible.
          if (isForMainFrame) setError({ shown: true, text: description });
        },
      },
    });
    controller.current = view;
    // Attached before loading, so that the view is in the page when its first events arrive.
    // Effects run after the DOM is committed, so the ref is already filled.
    if (container.current) view.attach(container.current);
    const link = applyHttpsRule(url);
    // A refused url still gets a controller, but nothing is loaded into it.
    if (link) view.loadUrl(link.href);
    return () => {
      // Cleared before disposal so that a retry cannot reach a disposed view.
      controller.current = null;
      view.dispose();
    };
  }, [webViewHost, url, title]);

  const retry = () => {
    const link = applyHttpsRule(url);
    if (!link) {
      setError({ shown: true, text: '' });
      return;
    }
    // Hides the failure at once instead of waiting for the start event; a new error brings it
    // back.
    setError((e) => ({ ...e, shown: false }));
    controller.current?.loadUrl(link.href);
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={translate('返回', 'v3_back')}
          onClick={() => (onBack ? onBack() : runPageBackAction())}
        >
          {svgIcon(uiIcons.back, { width: 20, height: 20, color: 'var(--color-text, #0e0d12)' })}
        </button>
        <AppText as="h1" className={styles.title} text={title} fontSize={16} fontWeight={500} maxLines={1} overflow="ellipsis" />
      </header>
      <div className={styles.body} style={{ paddingBottom: bottomInset }}>
        <div ref={container} className={styles.view} hidden={error.shown} />
        {error.shown && (
          <div className={styles.failure} role="alert">
            {svgIcon(uiIcons.wifiOff, { width: 64, height: 64, color: '#9e9e9e' })}
            {/* These two texts are shown as written, in every language. */}
            <p className={styles.failureTitle}>页面加载失败</p>
            {error.text !== '' && <p className={styles.failureDetail}>{error.text}</p>}
            <button type="button" className={styles.retry} onClick={retry}>
              重新加载
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
