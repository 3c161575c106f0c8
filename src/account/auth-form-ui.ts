import { popRoute, pushRoute } from '../navigation/navigation';
import type { RoutePath } from '../navigation/route-args';
import { hideKeyboard } from '../ui/form/hide-keyboard';
import { showToast } from '../ui/overlay/overlays';
import { appSessionUi, type SessionUi } from './session-ui';

/** The pages the sign-in forms open from their links. */
export type AuthFormPath = '/register' | '/forget';

/** What the sign-in forms do on screen besides their own fields. */
export interface AuthFormUi {
  hideKeyboard(): void;
  toast(text: string): void;
  push(path: AuthFormPath): void;
  pop(): void;
}

export const appAuthFormUi: AuthFormUi = {
  hideKeyboard: () => hideKeyboard(),
  toast: (text) => void showToast(text),
  push: (path) => void pushRoute(path as RoutePath).catch(() => undefined),
  pop: () => popRoute(),
};

/** What a form controller's factory hands it; tests pass recording ones. */
export interface AuthFormDeps {
  ui: AuthFormUi;
  /** The loading overlay and the move to the main tabs after a sign-in. */
  session: SessionUi;
}

/** The forms' screen and session steps as the application runs them; their routes hand them over. */
export const appAuthFormDeps: AuthFormDeps = { ui: appAuthFormUi, session: appSessionUi };
