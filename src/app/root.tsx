import { createElement, StrictMode, type ReactElement, type ReactNode } from 'react';
import { BaseController } from '../framework/base-controller';
import { ControllerScope } from '../framework/controller-scope';
import { LocaleHolder } from '../l10n/locale-holder';
import { LocaleScope } from '../l10n/locale-scope';
import { alwaysLight, type PlatformBrightness } from '../platform/brightness';
import { noStatusBar, type StatusBarPort } from '../platform/status-bar';
import { OverlayHost } from '../ui';
import { AppTheme, AppThemeRoot, SavedThemeMode } from '../ui/theme';
import { ThemeHolder } from '../ui/theme/theme-holder';
import { AppRouterView } from '../navigation/app-router-view';

export interface RootAppProps {
  brightness?: PlatformBrightness;
  statusBar?: StatusBarPort;
  /** The navigator's view; by default the router's page stack. */
  children?: ReactNode;
}

/**
 * The application's root: one application-wide controller, then the locale and the theme, then the
 * overlay host around the navigator.
 */
export function RootApp({ brightness = alwaysLight, statusBar = noStatusBar, children }: RootAppProps) {
  return (
    <ControllerScope create={() => new BaseController()}>
      <LocaleScope initialLocale={LocaleHolder.locale}>
        {() => (
          <ThemeHolder mode={SavedThemeMode.mode} brightness={brightness} statusBar={statusBar}>
            {(variant) => (
              <AppThemeRoot theme={AppTheme(variant)}>
                <OverlayHost>
                  <main data-testid="app-root">{children ?? <AppRouterView />}</main>
                </OverlayHost>
              </AppThemeRoot>
            )}
          </ThemeHolder>
        )}
      </LocaleScope>
    </ControllerScope>
  );
}

/**
 * The element the host renders: the root, inside <StrictMode> in development builds, so every
 * page there lives through StrictMode's rehearsed unmount as it does in the framework's tests.
 */
export function rootElement(props: RootAppProps, development: boolean = import.meta.env.DEV): ReactElement {
  const app = createElement(RootApp, props);
  return development ? createElement(StrictMode, null, app) : app;
}
