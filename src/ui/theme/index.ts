export { AppThemeMode, SavedThemeMode, THEME_PREFERENCE_KEY, loadThemeStep } from './app-theme-mode';
export { AppTheme, cssFontFamily, darkVariant, lightVariant, type ThemeData, type ThemeVariant } from './app-theme';
export { AppThemeRoot } from './app-theme-root';
export { loadAppFonts } from './app-fonts';
export { applyStatusBarStyle, APP_STATUS_BAR_STYLE } from './status-bar-style';
export {
  ThemeHolder,
  currentThemeVariant,
  useBrightnessCounter,
  useThemeVariant,
  type ThemeHolderProps,
} from './theme-holder';
