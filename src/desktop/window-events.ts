import type { DesktopHomeView } from '../connection/home-services';
import { runDetached } from '../framework/detached-task';
import { traceStep } from '../framework/trace-step';
import type { DesktopHost, WindowListener } from '../platform/desktop-host';

/** Closing the window raises a close event instead of closing it; the handler below hides it. */
export function preventWindowClose(host: DesktopHost): Promise<void> {
  return host.window.setPreventClose(true);
}

/** The window's events as the home controller handles them: focus, blur and close. */
export class WindowEventHandler implements WindowListener {
  constructor(
    private readonly owner: Pick<DesktopHomeView, 'onWindowFocus' | 'onWindowBlur' | 'onWindowClose'>,
    private readonly host: DesktopHost,
    private readonly isTvDevice: () => boolean,
  ) {}

  onWindowFocus(): void {
    this.owner.onWindowFocus();
    if (!this.isTvDevice()) return;
    traceStep('window focus');
    runDetached('window undock', () => this.host.window.undock());
  }

  onWindowBlur(): void {
    this.owner.onWindowBlur();
  }

  /** The application stays in the tray; only "退出" in the menu quits. */
  onWindowClose(): void {
    this.owner.onWindowClose();
    if (this.isTvDevice()) runDetached('window hide', () => this.host.window.hide());
  }
}
