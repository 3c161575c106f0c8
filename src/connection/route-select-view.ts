import { translate } from '../l10n/translate';
import type { Node } from './node';

/** The continent groups in the order of their tabs; "other" holds every node of no listed continent. */
export const CONTINENT_GROUPS = ['Asia', 'Americas', 'Europe', 'Africa', 'Oceania', 'other'] as const;
export type ContinentGroup = (typeof CONTINENT_GROUPS)[number];

const namedContinents: ReadonlySet<string> = new Set(CONTINENT_GROUPS.filter((group) => group !== 'other'));

/** The selected continent when the page opens. */
export const INITIAL_CONTINENT: ContinentGroup = 'Asia';

/** The colour changes, the card sizes and the chevron all move over 200 ms on this curve. */
export const ROUTE_SELECT_MOTION = { durationMs: 200, curve: 'cubic-bezier(0.42, 0, 0.58, 1)' } as const;

/** The node's tab: its continent when it is exactly one of the five, else "other". */
export function continentGroupOf(node: Pick<Node, 'continent'>): ContinentGroup {
  const continent = node.continent ?? '';
  return namedContinents.has(continent) ? (continent as ContinentGroup) : 'other';
}

export function continentLabel(group: ContinentGroup): string {
  switch (group) {
    case 'Asia':
      return translate('亚洲', 'v3_continent_asia');
    case 'Americas':
      return translate('美洲', 'v3_continent_americas');
    case 'Europe':
      return translate('欧洲', 'v3_continent_europe');
    case 'Africa':
      return translate('非洲', 'v3_continent_africa');
    case 'Oceania':
      return translate('澳洲', 'v3_continent_oceania');
    case 'other':
      return translate('其他', 'v3_continent_other');
  }
}

export interface CarrierFlags {
  mobile: boolean;
  unicom: boolean;
  telecom: boolean;
}

/** The Chinese carriers a node has a dedicated line for: "mobile,unicom,telecom" with "1" for yes; any other shape gives none. */
export function carrierFlagsOf(node: Pick<Node, 'chinaRoute'>): CarrierFlags {
  const parts = (node.chinaRoute ?? '').split(',');
  if (parts.length !== 3) return { mobile: false, unicom: false, telecom: false };
  const [mobile, unicom, telecom] = parts.map((part) => part.trim() === '1');
  return { mobile, unicom, telecom };
}

/** The carrier badge's text ("移动/电信专用"), or none when the node has no carrier line. */
export function carrierBadgeText(flags: CarrierFlags): string | null {
  const names: string[] = [];
  if (flags.mobile) names.push(translate('移动', 'v3_carrier_mobile'));
  if (flags.unicom) names.push(translate('联通', 'v3_carrier_unicom'));
  if (flags.telecom) names.push(translate('电信', 'v3_carrier_telecom'));
  if (names.length === 0) return null;
  const joined = names.join('/');
  return translate(`${joined}专用`, 'v3_carrier_dedicated', [joined]);
}

/** Under maintenance: shown red and not selectable. */
export function isUnderMaintenance(node: Pick<Node, 'enable'>): boolean {
  return node.enable === '2';
}

/** What the page keeps while it is open: the chosen continent and the open country cards. */
export interface RouteSelectState {
  readonly selectedContinent: string;
  readonly expandedCountries: ReadonlySet<string>;
}

export function initialRouteSelectState(): RouteSelectState {
  return { selectedContinent: INITIAL_CONTINENT, expandedCountries: new Set() };
}

/** Another continent chosen; the open cards stay open. The chosen one again changes nothing. */
export function withSelectedContinent(state: RouteSelectState, continent: string): RouteSelectState {
  return continent === state.selectedContinent ? state : { ...state, selectedContinent: continent };
}

/** Opens a closed country card or closes an open one. */
export function withCountryToggled(state: RouteSelectState, country: string): RouteSelectState {
  const expanded = new Set(state.expandedCountries);
  if (!expanded.delete(country)) expanded.add(country);
  return { ...state, expandedCountries: expanded };
}

export interface CountryGroup {
  country: string;
  nodes: Node[];
}

/** What the page shows, derived from the node list and the page's state at every rebuild. */
export interface RouteSelectView {
  continents: ContinentGroup[];
  shownContinent: string;
  countries: CountryGroup[];
  empty: boolean;
}

export function buildRouteSelectView(nodes: readonly Node[], state: RouteSelectState): RouteSelectView {
  const present = new Set<ContinentGroup>();
  const groups = nodes.map((node) => continentGroupOf(node));
  for (const group of groups) present.add(group);
  const continents = CONTINENT_GROUPS.filter((group) => present.has(group));
  const selected = continents.find((group) => group === state.selectedContinent);
  // The fall-back only shows another tab; the stored choice stays for when its nodes come back.
  const shownContinent: string = selected ?? continents[0] ?? INITIAL_CONTINENT;

  const byCountry = new Map<string, Node[]>();
  nodes.forEach((node, index) => {
    if (groups[index] !== shownContinent) return;
    const country = node.country ?? '';
    let list = byCountry.get(country);
    if (!list) byCountry.set(country, (list = []));
    list.push(node);
  });
  return {
    continents,
    shownContinent,
    countries: [...byCountry].map(([country, list]) => ({ country, nodes: list })),
    empty: nodes.length === 0,
  };
}

/** The body's width: at most 672 on a screen of 600 or more, else at most 343, with 16 at each side. */
export function routeSelectBodyWidth(screenWidth: number): number {
  const limit = screenWidth >= 600 ? 672 : 343;
  return Math.max(0, Math.min(limit, screenWidth - 32));
}

export const TAB_GAP = 8;
/** A label needs this much more than its own width to sit in an equal slot. */
const TAB_LABEL_PADDING = 32;

export type ContinentTabLayout = { kind: 'equal'; slot: number } | { kind: 'wrap' };

/**
 * Equal slots in one row when every label (measured on one line in the tab style) plus 32 fits
 * in (W − (n − 1) × 8) / n; otherwise tabs sized to their labels, wrapping.
 */
export function continentTabLayout(labels: readonly string[], width: number, measure: (label: string) => number): ContinentTabLayout {
  const n = labels.length;
  if (n === 0) return { kind: 'wrap' };
  const slot = (width - (n - 1) * TAB_GAP) / n;
  return labels.every((label) => measure(label) + TAB_LABEL_PADDING <= slot) ? { kind: 'equal', slot } : { kind: 'wrap' };
}

// --- the list's geometry, for drawing only the rows on screen ---

export const LIST_TOP_GAP = 8;
export const CARD_GAP = 12;
export const CARD_HEADER_HEIGHT = 72;
export const NODE_ROW_HEIGHT = 48;

export interface CardPlacement {
  group: CountryGroup;
  expanded: boolean;
  top: number;
  /** Header and, when open, the rows. */
  height: number;
}

export interface ListGeometry {
  cards: CardPlacement[];
  /** From the top gap to the last card's bottom. */
  height: number;
}

export function listGeometry(countries: readonly CountryGroup[], expanded: ReadonlySet<string>): ListGeometry {
  let top = LIST_TOP_GAP;
  const cards = countries.map((group, index) => {
    const open = expanded.has(group.country);
    const height = CARD_HEADER_HEIGHT + (open ? group.nodes.length * NODE_ROW_HEIGHT : 0);
    const card = { group, expanded: open, top: top + (index === 0 ? 0 : CARD_GAP), height };
    top = card.top + height;
    return card;
  });
  return { cards, height: top };
}

/** The rows of an open card that lie in [from, to) of the list, as an index range. */
export function visibleRows(card: CardPlacement, from: number, to: number): { first: number; end: number } {
  if (!card.expanded) return { first: 0, end: 0 };
  const rowsTop = card.top + CARD_HEADER_HEIGHT;
  const count = card.group.nodes.length;
  const first = Math.max(0, Math.floor((from - rowsTop) / NODE_ROW_HEIGHT));
  const end = Math.min(count, Math.ceil((to - rowsTop) / NODE_ROW_HEIGHT));
  return end > first ? { first, end } : { first: 0, end: 0 };
}

/** The most rows a band this many pixels high can show at once, in part or whole. */
export function slotCount(bandHeight: number): number {
  return Math.max(0, Math.ceil(bandHeight / NODE_ROW_HEIGHT) + 1);
}

/**
 * The rows of a range, each in its slot: row `index` always takes slot `index % slots`, in the
 * order of the slots. A scroll then hands the slots of the rows it leaves behind to the rows it
 * brings in, and the rows it keeps stay where they are, so their elements are reused and never
 * moved; only what a recycled row shows changes. `slots` must be at least the range's length.
 */
export function rowSlots(rows: { first: number; end: number }, slots: number): { slot: number; index: number }[] {
  const placed: { slot: number; index: number }[] = [];
  for (let slot = 0; slot < slots && rows.end > rows.first; slot += 1) {
    const index = rows.first + ((((slot - rows.first) % slots) + slots) % slots);
    if (index < rows.end) placed.push({ slot, index });
  }
  return placed;
}
