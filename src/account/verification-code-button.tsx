import { useEffect, useState, useSyncExternalStore } from 'react';
import { translate } from '../l10n/translate';
import { systemTimers, type TimerHandle, type Timers } from '../platform/timers';
import styles from './auth-pages.module.css';

/** Every form counts 60 s before a new code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The label: the get-code text, or the seconds left before a new code may be asked for. */
export function verificationCodeLabel(remaining: number): string {
  return remaining < 1 ? translate('获取验证码', 'v3_get_code') : translate(`${remaining}s后重新获取`, 'v3_resend_in', [remaining]);
}

/**
 * The button's own state: the seconds left, the 1 s tick and the sending flag. The countdown
 * lives here, not in the form, and ends when the button leaves the screen.
 */
export class VerificationCodeButtonState {
  remaining: number;
  sending = false;
  private timer: TimerHandle | null = null;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** The form's send-code routine; the component keeps it current. */
    private send: () => Promise<boolean>,
    private readonly countdownSeconds = CODE_COUNTDOWN_SECONDS,
    private readonly timers: Timers = systemTimers,
    initialRemaining = 0,
  ) {
    this.remaining = initialRemaining;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => `${this.remaining}:${this.sending}`;

  /** Ignored while counting down or sending; a sent code starts the countdown. */
  readonly onTap = async (): Promise<void> => {
    if (this.remaining >= 1 || this.sending) return;
    this.sending = true;
    this.rebuild();
    let sent: boolean;
    try {
      sent = await this.send();
    } finally {
      this.sending = false;
      this.rebuild();
    }
    if (sent === true && this.mounted) this.startCountdown();
  };

  startCountdown(): void {
    this.cancelTimer();
    this.remaining = this.countdownSeconds;
    this.rebuild();
    this.scheduleTick();
  }

  setSend(send: () => Promise<boolean>): void {
    this.send = send;
  }

  mount(): void {
    this.mounted = true;
  }

  /** The button left the screen: its countdown ends. */
  unmount(): void {
    this.mounted = false;
    this.cancelTimer();
  }

  private scheduleTick(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (!this.mounted) return;
      this.remaining -= 1;
      this.rebuild();
      if (this.remaining >= 1) this.scheduleTick();
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface VerificationCodeButtonProps {
  /** The form's send-code routine: true when a code was sent. */
  onSend: () => Promise<boolean>;
  countdownSeconds?: number;
  timers?: Timers;
}

/** The label at the end of a code input that asks for a code, then counts down to the next. */
export function VerificationCodeButton({ onSend, countdownSeconds = CODE_COUNTDOWN_SECONDS, timers }: VerificationCodeButtonProps) {
  const [state] = useState(() => new VerificationCodeButtonState(onSend, countdownSeconds, timers));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => {
    state.setSend(onSend);
  });
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return (
    <button type="button" className={styles.codeButton} onClick={() => void state.onTap()}>
      {verificationCodeLabel(state.remaining)}
    </button>
  );
}
