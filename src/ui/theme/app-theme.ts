import { LangType, LocaleHolder } from '../../l10n';
import type { Brightness } from '../../platform/brightness';

/** One of the two theme variants; they carry nothing but their name. */
export interface ThemeVariant {
  readonly name: Brightness;
}

export const lightVariant: ThemeVariant = { name: 'light' };
export const darkVariant: ThemeVariant = { name: 'dark' };

/** What the theme decides in code; the palette lives in the theme's CSS variables. */
export interface ThemeData {
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
}

/**
 * The theme data for a variant. Both variants give the same theme; only the fonts change, with
 * the language held at the time of the call.
 */
export function AppTheme(_variant: ThemeVariant): ThemeData {
  return LocaleHolder.langType === LangType.en
    ? { fontFamily: 'AlbertSans', fontFamilyFallback: ['MiSans'] }
    : { fontFamily: 'MiSans', fontFamilyFallback: [] };
}

/** The CSS `font-family` value of a theme. */
export function cssFontFamily(theme: ThemeData): string {
  return [theme.fontFamily, ...theme.fontFamilyFallback].join(', ');
}
