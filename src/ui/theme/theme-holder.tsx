import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { alwaysLight, type Brightness, type PlatformBrightness } from '../../platform/brightness';
import { noStatusBar, type StatusBarPort } from '../../platform/status-bar';
import { AppThemeMode } from './app-theme-mode';
import { darkVariant, lightVariant, type ThemeVariant } from './app-theme';
import { applyStatusBarStyle } from './status-bar-style';

/** The counter runs 0, 1, …, 101 and back to 0: 102 values. */
export function nextBrightnessCounter(value: number): number {
  return value <= 100 ? value + 1 : 0;
}

export function currentThemeVariant(
  mode: AppThemeMode,
  brightness: Brightness,
  light: ThemeVariant,
  dark: ThemeVariant,
): ThemeVariant {
  if (mode === AppThemeMode.light) return light;
  if (mode === AppThemeMode.dark) return dark;
  return brightness === 'light' ? light : dark;
}

interface ThemeScope {
  readonly variant: ThemeVariant;
  readonly brightnessCounter: number;
}

const ThemeContext = createContext<ThemeScope | null>(null);

export interface ThemeHolderProps {
  /** `SavedThemeMode.mode` when the root is built. */
  mode: AppThemeMode;
  light?: ThemeVariant;
  dark?: ThemeVariant;
  brightness?: PlatformBrightness;
  statusBar?: StatusBarPort;
  children: (variant: ThemeVariant) => ReactNode;
}

/**
 * Picks the theme variant for the mode. Only in System mode does a change of the platform's
 * brightness build the tree again; the status bar is styled after the first frame and whenever
 * the mode changes.
 */
export function ThemeHolder({
  mode,
  light = lightVariant,
  dark = darkVariant,
  brightness = alwaysLight,
  statusBar = noStatusBar,
  children,
}: ThemeHolderProps) {
  const [brightnessCounter, setBrightnessCounter] = useState(0);

  useEffect(() => {
    applyStatusBarStyle(statusBar);
  }, [mode, statusBar]);

  useEffect(() => {
    if (mode !== AppThemeMode.system) return undefined;
    // Unsubscribing on unmount drops changes that arrive afterwards.
    return brightness.subscribe(() => setBrightnessCounter(nextBrightnessCounter));
  }, [mode, brightness]);

  const variant = currentThemeVariant(mode, brightness.current(), light, dark);
  const scope = useMemo(() => ({ variant, brightnessCounter }), [variant, brightnessCounter]);
  return <ThemeContext.Provider value={scope}>{children(variant)}</ThemeContext.Provider>;
}

/** The variant of the nearest theme holder. */
export function useThemeVariant(): ThemeVariant {
  const scope = useContext(ThemeContext);
  if (!scope) throw new Error('No ThemeHolder above this component');
  return scope.variant;
}

/** How many platform brightness changes the holder has followed, modulo 102; diagnostics and tests. */
export function useBrightnessCounter(): number {
  const scope = useContext(ThemeContext);
  if (!scope) throw new Error('No ThemeHolder above this component');
  return scope.brightnessCounter;
}
