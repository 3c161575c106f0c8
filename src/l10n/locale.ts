/**
 * A language with an optional country. `countryCode` undefined means "no country"; an empty
 * text is kept apart because the message loader treats it differently from a country.
 */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Region subtags the registry retired, with their successors.
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

// Language subtags the registry marks as deprecated, with their preferred values.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

export function replaceDeprecatedLanguage(code: string): string {
  return Object.hasOwn(DEPRECATED_LANGUAGES, code) ? DEPRECATED_LANGUAGES[code] : code;
}

export function replaceDeprecatedRegion(code: string): string {
  return Object.hasOwn(DEPRECATED_REGIONS, code) ? DEPRECATED_REGIONS[code] : code;
}

/** The locale with its retired subtags replaced. */
export function modernLocale(locale: Locale): Locale {
  const languageCode = replaceDeprecatedLanguage(locale.languageCode);
  if (locale.countryCode === undefined) return { languageCode };
  return { languageCode, countryCode: replaceDeprecatedRegion(locale.countryCode) };
}

/** Equality after the subtag replacement; an empty country and no country differ. */
export function localeEquals(a: Locale, b: Locale): boolean {
  const x = modernLocale(a);
  const y = modernLocale(b);
  return x.languageCode === y.languageCode && x.countryCode === y.countryCode;
}

/** "zh_CN", or the language alone when there is no country. */
export function localeText(locale: Locale): string {
  const { languageCode, countryCode } = modernLocale(locale);
  return countryCode === undefined ? languageCode : `${languageCode}_${countryCode}`;
}

/**
 * Reads a BCP 47 tag as the platform reports it ("zh-Hant-TW", "en-GB", "fr"): the language and,
 * when present, the region; script and other subtags are dropped.
 */
export function localeFromLanguageTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  const languageCode = language.toLowerCase();
  return region === undefined ? { languageCode } : { languageCode, countryCode: region.toUpperCase() };
}

function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/**
 * The canonical form of a locale name: "en-us" and "en_US" both become "en_US". `current` is
 * what an absent name stands for.
 */
export function canonicalLocaleName(name: string | undefined, current: () => string): string {
  if (name === undefined) return current();
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const region = name.substring(index + 1);
  return `${name.substring(0, index)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

function withoutScript(name: string): string | undefined {
  if (name.length < 10) return undefined;
  const index = separatorIndex(name);
  if (index === -1) return undefined;
  const after = name[index + 5];
  if (after !== '-' && after !== '_') return undefined;
  const region = name.substring(index + 6);
  return `${name.substring(0, index)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

function languagePart(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const index = separatorIndex(name);
  if (index === -1) return name.length > 3 ? name : name.toLowerCase();
  return name.substring(0, index).toLowerCase();
}

const SWAPPED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  he: 'iw',
  fil: 'tl',
  tl: 'fil',
  id: 'in',
  in: 'id',
  no: 'nb',
  nb: 'no',
};

function swapped(name: string): string {
  return Object.hasOwn(SWAPPED_LANGUAGES, name) ? SWAPPED_LANGUAGES[name] : name;
}

/**
 * The locale fall-back rule: the first of the name, its canonical form, the form without a
 * script subtag, its language, and their older or newer language codes that is available.
 * Undefined when none is.
 */
export function resolveLocaleName(
  name: string,
  isAvailable: (candidate: string) => boolean,
  current: () => string,
): string | undefined {
  const canonical = canonicalLocaleName(name, current);
  const language = languagePart(name);
  const candidates = [
    name,
    canonical,
    withoutScript(name),
    language,
    swapped(name),
    swapped(language),
    swapped(canonical),
    'fallback',
  ];
  return candidates.find((candidate): candidate is string => candidate !== undefined && isAvailable(candidate));
}
