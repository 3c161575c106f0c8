import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocalizations, appLocalizationsDelegate, type LocalizationsDelegate } from './app-localizations';
import { localeEquals, type Locale } from './locale';

/** What a page holds of the locale scope above it: the locale and the way to change it. */
export interface LocaleScopeHandle {
  readonly locale: Locale;
  setLocale(locale: Locale): void;
}

interface LocaleScopeValue extends LocaleScopeHandle {
  readonly localizations: AppLocalizations;
}

const LocaleContext = createContext<LocaleScopeValue | null>(null);

export interface LocaleScopeProps {
  /** `LocaleHolder.locale` when the root is built. */
  initialLocale: Locale;
  /** Builds the application for the current locale. */
  children: (locale: Locale) => ReactNode;
  delegate?: LocalizationsDelegate<AppLocalizations>;
}

interface Loaded {
  readonly locale: Locale;
  readonly localizations: AppLocalizations;
}

/** The scope's current locale; listeners run only when a different locale is set. */
class LocaleNotifier {
  private readonly listeners = new Set<() => void>();

  constructor(private value: Locale) {}

  readonly get = (): Locale => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly set = (next: Locale): void => {
    if (localeEquals(this.value, next)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  };
}

/**
 * Holds the application's locale. Whenever it changes, the message set is loaded for it and the
 * whole tree below is built again; nothing is drawn before the first load, so the first frame
 * already shows the restored language.
 */
export function LocaleScope({ initialLocale, children, delegate = appLocalizationsDelegate }: LocaleScopeProps) {
  const [notifier] = useState(() => new LocaleNotifier(initialLocale));
  const locale = useSyncExternalStore(notifier.subscribe, notifier.get);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Only a configured locale that differs from the previous configuration moves the scope, so a
  // root rebuilt with the same configuration keeps what the user picked since.
  const configured = useRef(initialLocale);
  useEffect(() => {
    if (localeEquals(configured.current, initialLocale)) return;
    configured.current = initialLocale;
    notifier.set(initialLocale);
  }, [notifier, initialLocale]);

  useEffect(() => {
    let live = true;
    const pending = delegate.isSupported(locale) ? delegate.load(locale) : Promise.resolve(AppLocalizations.current);
    pending
      .catch(() => AppLocalizations.current)
      .then((localizations) => {
        // A later locale may have been chosen meanwhile; its own load wins.
        if (live) setLoaded({ locale, localizations });
      });
    return () => {
      live = false;
    };
  }, [locale, delegate]);

  const value = useMemo<LocaleScopeValue | null>(
    () => (loaded ? { locale: loaded.locale, localizations: loaded.localizations, setLocale: notifier.set } : null),
    [loaded, notifier],
  );
  // Built only when a load lands: between a new locale and its messages the old tree stays as it
  // was, so the builder never runs with a locale whose messages are not the ones in force.
  const tree = useMemo(() => (value ? children(value.locale) : null), [value, children]);
  if (!value) return null;
  return <LocaleContext.Provider value={value}>{tree}</LocaleContext.Provider>;
}

function useLocaleContext(): LocaleScopeValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('No LocaleScope above this component');
  return value;
}

/** The locale scope above this component; pass it to `setAppLocale` or `changeLanguage`. */
export function useLocaleScope(): LocaleScopeHandle {
  const { locale, setLocale } = useLocaleContext();
  return useMemo(() => ({ locale, setLocale }), [locale, setLocale]);
}

/** The locale scope above this component, or null where there is none (a part rendered alone). */
export function useOptionalLocaleScope(): LocaleScopeHandle | null {
  const value = useContext(LocaleContext);
  return useMemo(() => (value ? { locale: value.locale, setLocale: value.setLocale } : null), [value]);
}

/** The current locale; the component renders again when it changes. */
export function useLocale(): Locale {
  return useLocaleContext().locale;
}

/** The message set of the nearest locale scope (`AppLocalizations.of` for components). */
export function useAppLocalizations(): AppLocalizations {
  return useLocaleContext().localizations;
}

/** Sets the application's locale; the tree below the scope builds again when it differs. */
export function setAppLocale(scope: LocaleScopeHandle, locale: Locale): void {
  scope.setLocale(locale);
}
