/*
 * Lets a user name the person who invited them, and shows that inviter once known. A submit in the
 * card trims the code, passes the busy guard and goes to the onBind callback, which the card's
 * owner supplies. The sending function here takes a code, posts it under the owner's abort signal,
 * toasts the outcome and then asks the owner to reload the user. The card holds no inviter of its
 * own: it swaps the input for the id when a new inviterIdText prop arrives.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { hideKeyboard } from '../ui/form/hide-keyboard';
import { TextFieldController } from '../ui/form/text-field-controller';
import { showToast } from '../ui/overlay/overlays';
import { bindReferrerEndpoint } from './shop-endpoints';
import styles from './referrer-binding.module.css';

export function requestBindReferrer(code: string, options?: EndpointCallOptions): Promise<ApiResult> {
  return bindReferrerEndpoint.request({ referby: code }, options);
}

/** What binding needs of the page's controller. */
export interface ReferrerBindingOwner {
  /**
   * Aborting it cancels the request and silences the failure that follows.
   */
  readonly signal: AbortSignal;
  /** Reloads the user, which brings the new inviter. */
  refreshUser(): Promise<void>;
}

export interface BindReferrerDeps {
  /**
   * Both fall back to the real request and toast when left out, so a caller can replace either one
   * alone.
   */
  request?: (code: string, options?: EndpointCallOptions) => Promise<ApiResult>;
  toast?: (text: string) => unknown;
}

/** Sends the code; on success toasts and reloads the user, otherwise shows why. */
export async function bindReferrer(controller: ReferrerBindingOwner, code: string, deps: BindReferrerDeps = {}): Promise<void> {
  // An empty code ends here with no request and no toast.
  if (code === '') return;
  const toast = deps.toast ?? showToast;
  const result = await (deps.request ?? requestBindReferrer)(code, { signal: controller.signal });
  // Two outcomes count as failure: a call that did not go through, and a reply whose own code is
  // not 200.
  if (!result.ok || result.code !== 200) {
    // A cancelled call, or one that failed after the owner aborted, has nobody waiting for its
    // message, so it ends without a toast.
    if (!result.ok && (result.kind === 'cancel' || controller.signal.aborted)) return;
    toast(apiErrorText(result));
    return;
  }
  toast(translate('绑定成功', 'v3_bind_success'));
  // Awaited, so the returned promise settles after the reload, and a reload that rejects also
  // rejects this call.
  await controller.refreshUser();
}

export function InviterIdRow({ inviterIdText }: { inviterIdText: string }) {
  return (
    <div className={styles.inviterRow}>
      <span className={styles.inviterLabel}>{translate('您的邀请者ID', 'your_inviter_id')}</span>
      <span className={styles.inviterId}>{inviterIdText}</span>
    </div>
  );
}

export interface BindReferrerInputRowProps {
  controller: TextFieldController;
  busy: boolean;
  onSubmit: () => void;
}

export function BindReferrerInputRow({ controller, busy, onSubmit }: BindReferrerInputRowProps) {
  // The two methods are handed over detached from the controller, so they have to work without a
  // receiver.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const hint = translate('输入ta的邀请码，享受福利', 'v3_ref_bind_hint');
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not send the
    // code.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmit();
  };
  return (
    <div className={styles.inputRow}>
      <div className={styles.inputBox}>
        <input
          className={styles.input}
          value={text}
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={hint}
          aria-label={hint}
          disabled={busy}
          enterKeyHint="done"
          autoComplete="off"
        />
      </div>
      {/* Its look stays the same while a binding runs; it just takes no taps. */}
      <button type="button" className={styles.bindButton} onClick={() => (busy ? undefined : onSubmit())}>
        {translate('绑定', 'v3_ref_bind')}
      </button>
    </div>
  );
}

export interface BindReferrerEntryProps {
  /** The inviter's id; without one the card offers the input. */
  inviterIdText: string | null;
  onBind: (code: string) => Promise<void>;
}

/** The card that shows the inviter, or lets the user name one. */
export function BindReferrerEntry({ inviterIdText, onBind }: BindReferrerEntryProps) {
  // The initializer function makes one controller at mount, so typed text survives later renders.
  const [field] = useState(() => new TextFieldController());
  const [busy, setBusy] = useState(false);
  // Read and set before the first await, so a second tap in the same frame sees it.
  const busyNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same instance, as
    // Strict Mode does; otherwise the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The ref guards against re-entry at once, while the state redraws the row; they have to change
  // together.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  const submit = async (): Promise<void> => {
    const code = field.text.trim();
    // Spaces alone trim to an empty code, which leaves the keyboard open and the busy flag
    // untouched.
    if (code === '' || busyNow.current) return;
    hideKeyboard();
    setBusyBoth(true);
    try {
      await onBind(code);
    } finally {
      // Runs after a rejection too, so the input is freed for another try while the error travels
      // on to the caller.
      if (shown.current) setBusyBoth(false);
    }
  };

  const entrySubmit = () => runDetached('BindReferrerEntry.submit', submit);

  return (
    <section className={styles.card}>
      <h2 className={styles.title}>{translate('绑定邀请人', 'v3_ref_bind_title')}</h2>
      {inviterIdText !== null && inviterIdText !== '' ? (
        <InviterIdRow inviterIdText={inviterIdText} />
      ) : (
        <BindReferrerInputRow controller={field} busy={busy} onSubmit={entrySubmit} />
      )}
    </section>
  );
}
