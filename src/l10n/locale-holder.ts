import { Preferences } from '../storage/preferences';
import { noDocumentLanguage, type DocumentLanguage } from '../platform/document-language';
import type { PreferredLocaleSource } from '../platform/preferred-locale';
import { LangType } from './lang-type';
import { localeFromLanguageTag, modernLocale, type Locale } from './locale';

export const LOCALE_PREFERENCE_KEY = 'locale_key';

/** "zh_CN" gives zh, CN; "en" gives en without a country; a text of three parts keeps its first. */
export function parseLocaleText(text: string): Locale {
  const parts = text.split('_');
  return parts.length === 2 ? { languageCode: parts[0], countryCode: parts[1] } : { languageCode: parts[0] };
}

/** The platform's locale as "language_country"; only the language part matters to `restore`. */
function platformLocaleText(source: PreferredLocaleSource): string {
  const tag = source.preferredLanguageTag();
  const { languageCode, countryCode } = modernLocale(localeFromLanguageTag(tag ?? ''));
  return `${languageCode}_${countryCode ?? ''}`;
}

function chooseLanguage(stored: string): LangType {
  const cut = stored.indexOf('_');
  const language = cut === -1 ? stored : stored.substring(0, cut);
  return LangType.values.find((t) => t.localeText.includes(language)) ?? LangType.en;
}

interface HolderState {
  langType: LangType;
  locale: Locale;
}

/** The BCP 47 form of a locale: "zh-CN", "en". */
export function localeLanguageTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

const initial = (): HolderState => ({ langType: LangType.zhCN, locale: parseLocaleText(LangType.zhCN.localeText) });
let state: HolderState = initial();
let documentLanguage: DocumentLanguage = noDocumentLanguage;

function hold(next: HolderState): void {
  state = next;
  documentLanguage.setLanguageTag(localeLanguageTag(next.locale));
}

/** The chosen language and the locale made from it; Chinese until `restore` runs at start-up. */
export const LocaleHolder = {
  get langType(): LangType {
    return state.langType;
  },

  get locale(): Locale {
    return state.locale;
  },

  /**
   * Start-up: the stored "locale_key", else the platform's locale, picks the first language whose
   * locale text contains its language part (any "zh" locale is Chinese), else English. Nothing is
   * written back.
   */
  restore(platform: PreferredLocaleSource): void {
    const langType = LocaleHolder.storedLanguage(platform);
    hold({ langType, locale: parseLocaleText(langType.localeText) });
  },

  /** The language that `restore` would choose now, without holding it. */
  storedLanguage(platform: PreferredLocaleSource): LangType {
    return chooseLanguage(Preferences.getString(LOCALE_PREFERENCE_KEY, platformLocaleText(platform)));
  },

  /** Holds the choice at once; the preference write is started, not awaited. */
  setLanguage(langType: LangType): void {
    hold({ langType, locale: parseLocaleText(langType.localeText) });
    // A failed write keeps the choice for this run; the next start restores what the store holds.
    Preferences.setString(LOCALE_PREFERENCE_KEY, langType.localeText).catch(() => undefined);
  },

  /** From now on the host's document is labelled with the held language, starting at once. */
  attachDocumentLanguage(port: DocumentLanguage): void {
    documentLanguage = port;
    port.setLanguageTag(localeLanguageTag(state.locale));
  },

  resetForTests(): void {
    state = initial();
    documentLanguage = noDocumentLanguage;
  },
};

/** The start-up step "load_lang"; a failure rejects, for the step runner to report. */
export function loadLangStep(platform: PreferredLocaleSource): { name: 'load_lang'; body: () => Promise<void> } {
  return { name: 'load_lang', body: async () => LocaleHolder.restore(platform) };
}
