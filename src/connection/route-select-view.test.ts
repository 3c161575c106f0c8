/*
 * Checks the pure functions the route page draws from, without rendering anything. Node values are
 * first reduced to a continent group and carrier flags; a node list and a selection state then
 * become a view of tabs and country cards. The last group covers the arithmetic on widths, card
 * positions and visible rows that lets the page scroll without measuring. State changes are
 * checked as functions that return a state, so cases chain them by passing one result to the next.
 */
import { describe, expect, it } from 'vitest';
import { Node } from './node';
import {
  CARD_GAP,
  CARD_HEADER_HEIGHT,
  LIST_TOP_GAP,
  NODE_ROW_HEIGHT,
  buildRouteSelectView,
  carrierBadgeText,
  carrierFlagsOf,
  continentGroupOf,
  continentTabLayout,
  initialRouteSelectState,
  listGeometry,
  routeSelectBodyWidth,
  rowSlots,
  slotCount,
  visibleRows,
  withCountryToggled,
  withSelectedContinent,
} from './route-select-view';

const node = (values: ConstructorParameters<typeof Node>[0]) => new Node(values);

describe('continentGroupOf', () => {
  // The match is exact: neither case nor surrounding spaces are normalised, so "asia" and " Asia"
  // both land in "other", as do null and the empty string.
  it.each([
    ['Asia', 'Asia'],
    ['Europe', 'Europe'],
    ['Oceania', 'Oceania'],
    ['Antarctica', 'other'],
    ['asia', 'other'],
    [' Asia', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%j → %s', (continent, group) => {
    expect(continentGroupOf(node({ continent }))).toBe(group);
  });
});

describe('carrierFlagsOf and the carrier badge', () => {
  // The positions mean mobile, unicom, telecom. Spaces around a part are ignored, but any count
  // other than three turns every flag off, so "1,1" yields no badge instead of a partial one.
  it.each([
    ['1,0,1', { mobile: true, unicom: false, telecom: true }, '移动/电信专用'],
    [' 1 ,1, 0', { mobile: true, unicom: true, telecom: false }, '移动/联通专用'],
    ['0,0,0', { mobile: false, unicom: false, telecom: false }, null],
    ['1,1', { mobile: false, unicom: false, telecom: false }, null],
    ['1,1,1,1', { mobile: false, unicom: false, telecom: false }, null],
    [null, { mobile: false, unicom: false, telecom: false }, null],
  ])('%j', (chinaRoute, flags, badge) => {
    expect(carrierFlagsOf(node({ chinaRoute }))).toEqual(flags);
    // The badge is built from the table's flags, not from the parsed ones, so a parsing error
    // can't hide a wording error.
    expect(carrierBadgeText(flags)).toBe(badge);
  });
});

describe('buildRouteSelectView', () => {
  it('shows the first continent present when the stored one has no nodes, and keeps the stored one', () => {
    const nodes = [node({ continent: 'Antarctica', country: '南极' }), node({ continent: 'Europe', country: '德国' })];
    const state = initialRouteSelectState();
    const view = buildRouteSelectView(nodes, state);
    // Europe comes first although the Antarctica node leads the list: tab order doesn't follow
    // node order.
    expect(view.continents).toEqual(['Europe', 'other']);
    expect(view.shownContinent).toBe('Europe');
    expect(view.countries.map((c) => c.country)).toEqual(['德国']);
    // The fallback lives only in the view. Since the state still says Asia, a later node list with
    // Asian nodes shows Asia again.
    expect(state.selectedContinent).toBe('Asia');
  });

  it('groups by country in the order of first appearance, nodes in list order, a missing country as ""', () => {
    const nodes = [
      node({ continent: 'Asia', country: '日本', name: 'a' }),
      node({ continent: 'Asia', country: null, name: 'b' }),
      node({ continent: 'Europe', country: '德国', name: 'c' }),
      node({ continent: 'Asia', country: '新加坡', name: 'd' }),
      node({ continent: 'Asia', country: '日本', name: 'e' }),
    ];
    const view = buildRouteSelectView(nodes, initialRouteSelectState());
    expect(view.continents).toEqual(['Asia', 'Europe']);
    expect(view.countries.map((c) => [c.country, c.nodes.map((n) => n.name)])).toEqual([
      ['日本', ['a', 'e']],
      ['', ['b']],
      ['新加坡', ['d']],
    ]);
  });

  it('is empty without nodes and shows "Asia" then', () => {
    expect(buildRouteSelectView([], initialRouteSelectState())).toEqual({ continents: [], shownContinent: 'Asia', countries: [], empty: true });
  });

  it('changes the continent only for another one, and keeps the open cards', () => {
    const open = withCountryToggled(initialRouteSelectState(), '日本');
    // Identity matters here, not just equality: React can skip a redraw when an updater returns
    // the same state object.
    expect(withSelectedContinent(open, 'Asia')).toBe(open);
    const europe = withSelectedContinent(open, 'Europe');
    expect(europe.selectedContinent).toBe('Europe');
    expect([...europe.expandedCountries]).toEqual(['日本']);
    expect([...withCountryToggled(europe, '日本').expandedCountries]).toEqual([]);
  });
});

describe('the layout rules', () => {
  it('gives three continents in 343 equal slots of 109 when every label plus 32 fits', () => {
    const labels = ['亚洲', '欧洲', '其他'];
    // Two gaps of 8 leave 343 - 16 = 327, a third of which is 109. A label of 77 plus 32 fills
    // that exactly and still counts as fitting; 77.5 doesn't, and one such label makes all tabs
    // wrap.
    expect(continentTabLayout(labels, 343, () => 77)).toEqual({ kind: 'equal', slot: 109 });
    expect(continentTabLayout(labels, 343, (label) => (label === '欧洲' ? 77.5 : 20))).toEqual({ kind: 'wrap' });
    expect(continentTabLayout([], 343, () => 0)).toEqual({ kind: 'wrap' });
  });

  it.each([
    [375, 343],
    [360, 328],
    [599, 343],
    [600, 568],
    [1024, 672],
  ])('a screen %i wide has a body %i wide', (screen, body) => {
    expect(routeSelectBodyWidth(screen)).toBe(body);
  });

  it('places the cards 12 apart below a gap of 8 and finds the rows of an open card in a band', () => {
    const countries = [
      { country: 'A', nodes: Array.from({ length: 100 }, () => node({})) },
      { country: 'B', nodes: [node({})] },
    ];
    const { cards, height } = listGeometry(countries, new Set(['A']));
    expect(cards.map((c) => [c.top, c.height])).toEqual([
      [LIST_TOP_GAP, CARD_HEADER_HEIGHT + 100 * NODE_ROW_HEIGHT],
      [LIST_TOP_GAP + CARD_HEADER_HEIGHT + 100 * NODE_ROW_HEIGHT + CARD_GAP, CARD_HEADER_HEIGHT],
    ]);
    // The height ends at the last card's bottom edge, with no gap after it.
    expect(height).toBe(cards[1].top + CARD_HEADER_HEIGHT);

    const rowsTop = LIST_TOP_GAP + CARD_HEADER_HEIGHT;
    expect(visibleRows(cards[0], 0, rowsTop + 10 * NODE_ROW_HEIGHT)).toEqual({ first: 0, end: 10 });
    // Bands use list coordinates. Starting one pixel inside row 50 still includes it, while ending
    // exactly at the top of row 60 leaves that row out, as the end is exclusive.
    expect(visibleRows(cards[0], rowsTop + 50 * NODE_ROW_HEIGHT + 1, rowsTop + 60 * NODE_ROW_HEIGHT)).toEqual({ first: 50, end: 60 });
    // A band past the card gives the empty range 0 to 0, and so does a closed card even when the
    // band covers it.
    expect(visibleRows(cards[0], 1e6, 2e6)).toEqual({ first: 0, end: 0 });
    expect(visibleRows(cards[1], 0, 1e6)).toEqual({ first: 0, end: 0 });
  });

  it.each([
    ['the top of the list', { first: 0, end: 5 }],
    ['a range across a multiple of the slots', { first: 6, end: 10 }],
    ['a range as long as the slots', { first: 13, end: 18 }],
  ])('keeps every row of %s in the slot of its index, each once, in slot order', (_case, rows) => {
    const placed = rowSlots(rows, 5);
    expect(placed.map((p) => p.index).sort((a, b) => a - b)).toEqual(Array.from({ length: rows.end - rows.first }, (_, i) => rows.first + i));
    // The page uses the slot as the React key. Moving from rows 13–17 to 14–18 gives row 18 the
    // slot 3 that row 13 left, and the other rows keep theirs.
    expect(placed.every((p) => p.slot === p.index % 5)).toBe(true);
    // Rows 13 to 17 come out as 15, 16, 17, 13, 14, so elements keep their order while their
    // contents change.
    expect(placed.map((p) => p.slot)).toEqual([...placed.map((p) => p.slot)].sort((a, b) => a - b));
  });

  it('gives no slots to an empty range, and enough slots for a band that starts inside a row', () => {
    expect(rowSlots({ first: 0, end: 0 }, 5)).toEqual([]);
    expect(rowSlots({ first: 3, end: 3 }, 5)).toEqual([]);
    // 100 px from 47 to 147 touches rows 0 to 3.
    expect(slotCount(100)).toBe(4);
    // Even two exact row heights need three slots, because a band from 1 to 97 touches rows 0, 1
    // and 2.
    expect(slotCount(96)).toBe(3);
  });
});
