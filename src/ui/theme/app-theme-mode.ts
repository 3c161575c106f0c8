import { Preferences } from '../../storage/preferences';

export const THEME_PREFERENCE_KEY = 'theme_key';

/** The theme modes, in this order; "theme_key" stores the display name. */
export class AppThemeMode {
  static readonly light = new AppThemeMode('light', 'Light');
  static readonly dark = new AppThemeMode('dark', 'Dark');
  static readonly system = new AppThemeMode('system', 'System');
  static readonly values: readonly AppThemeMode[] = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];

  private constructor(
    readonly name: 'light' | 'dark' | 'system',
    readonly displayName: string,
  ) {}

  toString(): string {
    return `AppThemeMode.${this.name}`;
  }
}

let savedMode: AppThemeMode = AppThemeMode.light;

/** The mode read at start-up; Light until then, unchanged afterwards. */
export const SavedThemeMode = {
  get mode(): AppThemeMode {
    return savedMode;
  },

  /** No stored value gives Light; a value that is not exactly a display name ("dark") gives System. */
  restore(): void {
    const stored = Preferences.getString(THEME_PREFERENCE_KEY, AppThemeMode.light.displayName);
    savedMode = AppThemeMode.values.find((mode) => mode.displayName === stored) ?? AppThemeMode.system;
  },

  resetForTests(): void {
    savedMode = AppThemeMode.light;
  },
};

/** The start-up step "load_theme"; a failure rejects, for the step runner to report. */
export function loadThemeStep(): { name: 'load_theme'; body: () => Promise<void> } {
  return { name: 'load_theme', body: async () => SavedThemeMode.restore() };
}
