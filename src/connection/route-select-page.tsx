import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import type { SvgAsset } from '../ui/assets';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { svgIcon } from '../ui/chrome/svg-icon';
import { AppText } from '../ui/form/app-text';
import { useAvailableWidth } from '../ui/sheet/available-width';
import { FlagImage } from './country-flag';
import type { HomeController } from './home-controller';
import type { Node } from './node';
import { appRouteSelectActions, retrieveNodes, selectBestRoute, selectRouteNode, type RouteSelectActions } from './route-select-actions';
import {
  CARD_HEADER_HEIGHT,
  NODE_ROW_HEIGHT,
  ROUTE_SELECT_MOTION,
  TAB_GAP,
  buildRouteSelectView,
  carrierBadgeText,
  carrierFlagsOf,
  continentLabel,
  continentTabLayout,
  initialRouteSelectState,
  isUnderMaintenance,
  listGeometry,
  routeSelectBodyWidth,
  rowSlots,
  slotCount,
  visibleRows,
  withCountryToggled,
  withSelectedContinent,
  type CardPlacement,
  type ContinentGroup,
  type CountryGroup,
  type RouteSelectState,
} from './route-select-view';
import styles from './route-select-page.module.css';

const bestRouteIcon: SvgAsset = 'assets/svgs/icon_v3_best_route.svg';
const chevronDown: SvgAsset = 'assets/svgs/icon_v3_chevron_down16.svg';

/** The list draws what lies this far above and below the visible part, so a fast scroll finds rows ready. */
const OVERSCAN_PX = 480;
/** The drawn band moves in steps of this many pixels: a scroll inside a step redraws nothing. */
const SCROLL_STEP_PX = 2 * NODE_ROW_HEIGHT;
/** The list's height before it could be measured (and where nothing is laid out, as in tests). */
const UNMEASURED_VIEWPORT_PX = 800;

const motion: CSSProperties = {
  transitionDuration: `${ROUTE_SELECT_MOTION.durationMs}ms`,
  transitionTimingFunction: ROUTE_SELECT_MOTION.curve,
};

export interface RouteSelectPageProps {
  /** The live home controller: its node list and the connection the choice goes to. */
  controller: HomeController;
  actions?: RouteSelectActions;
  /** A tab label's width on one line in the tab style; measured in the page's font when absent. */
  measureTabLabel?: (label: string) => number;
}

/** The route "/routeSelect": the best route or one node, by continent and country. */
export function RouteSelectPage({ controller, actions = appRouteSelectActions, measureTabLabel }: RouteSelectPageProps) {
  const [state, setState] = useState<RouteSelectState>(initialRouteSelectState);
  const { ref, width: pageWidth } = useAvailableWidth<HTMLDivElement>(undefined);
  return (
    <div ref={ref} className={styles.page}>
      <RouteSelectHeader onBack={() => actions.closePage()} />
      <RouteSelectBody
        controller={controller}
        state={state}
        onState={setState}
        screenWidth={pageWidth ?? 375}
        actions={actions}
        measureTabLabel={measureTabLabel}
      />
    </div>
  );
}

/** The back arrow and the centred title, 44 high below the status bar. */
export function RouteSelectHeader({ onBack }: { onBack: () => void }) {
  return <PageTopBar title={translate('选择线路', 'v3_route_select')} showBack onBack={onBack} background="var(--route-select-background, #f4f7fb)" />;
}

interface RouteSelectBodyProps {
  controller: HomeController;
  state: RouteSelectState;
  onState: (update: (state: RouteSelectState) => RouteSelectState) => void;
  screenWidth: number;
  actions: RouteSelectActions;
  measureTabLabel?: (label: string) => number;
}

/** Everything below the header, rebuilt whenever the node list changes ("nodeMap"). */
function RouteSelectBody({ controller, state, onState, screenWidth, actions, measureTabLabel }: RouteSelectBodyProps) {
  useUpdateIds(controller, ['nodeMap']);
  const view = buildRouteSelectView(controller.nodes, state);
  const width = routeSelectBodyWidth(screenWidth);
  // Kept across renders, so the rows a scroll leaves in place are not drawn again.
  const onToggle = useCallback((country: string) => onState((s) => withCountryToggled(s, country)), [onState]);
  const onPick = useCallback((node: Node) => selectRouteNode(controller, node, actions), [controller, actions]);
  let rest;
  if (view.empty) {
    rest = (
      <div className={styles.centred}>
        <button type="button" className={styles.pill} onClick={() => retrieveNodes(controller, actions)}>
          <AppText text={translate('重新获取节点', 'retrieveNode')} fontSize={14} fontWeight={500} maxLines={1} color="#ffffff" />
        </button>
      </div>
    );
  } else if (view.countries.length === 0) {
    rest = (
      <div className={styles.centred}>
        <AppText text={translate('该大洲暂无节点', 'v3_continent_empty')} fontSize={14} color="var(--color-text-secondary, #909498)" />
      </div>
    );
  } else {
    rest = (
      <CountryList countries={view.countries} expanded={state.expandedCountries} onToggle={onToggle} onPick={onPick} />
    );
  }
  return (
    <div className={styles.body} style={{ width }}>
      <div className={styles.fixed} style={{ height: 10 }} />
      <BestRouteCard onTap={() => selectBestRoute(controller, actions)} />
      <div className={styles.fixed} style={{ height: 22 }} />
      <ContinentTabs
        continents={view.continents}
        shown={view.shownContinent}
        width={width}
        onSelect={(continent) => onState((s) => withSelectedContinent(s, continent))}
        measure={measureTabLabel}
      />
      <div className={styles.rest}>{rest}</div>
    </div>
  );
}

/** The automatic choice; it shows no mark of the current setting. */
export function BestRouteCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.bestRoute} onClick={() => onTap()}>
      {svgIcon(bestRouteIcon, { width: 36, height: 36 })}
      <span className={styles.texts}>
        <AppText text={translate('最佳线路', 'v3_best_route')} fontSize={16} fontWeight={500} maxLines={2} overflow="ellipsis" />
        <AppText text={translate('自动选择', 'v3_auto_select')} fontSize={12} color="var(--color-text-secondary, #909498)" maxLines={2} />
      </span>
    </button>
  );
}

let measuringContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** A label's width on one line in this font; an estimate where the platform cannot measure text. */
function measureText(label: string, font: string): number {
  if (measuringContext === undefined) {
    measuringContext = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  }
  if (!measuringContext) return label.length * 14;
  measuringContext.font = font;
  return measuringContext.measureText(label).width;
}

export interface ContinentTabsProps {
  continents: readonly ContinentGroup[];
  shown: string;
  width: number;
  onSelect: (continent: ContinentGroup) => void;
  measure?: (label: string) => number;
}

/** One pill per continent: equal slots when every label fits, else sized to the labels and wrapped. */
export function ContinentTabs({ continents, shown, width, onSelect, measure }: ContinentTabsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const labels = continents.map((continent) => continentLabel(continent));
  const key = labels.join('\u0000');
  // The page's own measure runs in the tab's font as drawn (its size follows the text scaling).
  const [measured, setMeasured] = useState<{ key: string; widths: number[] } | null>(null);
  useLayoutEffect(() => {
    if (measure || !ref.current) return;
    const view = ref.current.ownerDocument.defaultView;
    const style = view?.getComputedStyle(ref.current);
    const size = Number.parseFloat(style?.fontSize ?? '') || 14;
    const font = `500 ${size}px ${style?.fontFamily || 'sans-serif'}`;
    const names = key === '' ? [] : key.split('\u0000');
    setMeasured({ key, widths: names.map((label) => measureText(label, font)) });
  }, [key, measure]);
  const widthOf = (label: string): number => {
    if (measure) return measure(label);
    const index = labels.indexOf(label);
    return measured?.key === key ? measured.widths[index] : Number.POSITIVE_INFINITY;
  };
  const layout = continentTabLayout(labels, width, widthOf);
  return (
    <div
      ref={ref}
      role="tablist"
      className={layout.kind === 'equal' ? styles.tabsRow : styles.tabsWrap}
      style={{ gap: TAB_GAP }}
      data-layout={layout.kind}
    >
      {continents.map((continent, index) => {
        const selected = continent === shown;
        return (
          <button
            key={continent}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            style={{ ...motion, ...(layout.kind === 'equal' ? { width: layout.slot } : {}) }}
            onClick={() => onSelect(continent)}
          >
            <AppText
              text={labels[index]}
              fontSize={14}
              fontWeight={500}
              maxLines={2}
              textAlign="center"
              color={selected ? 'var(--color-on-primary, #ffffff)' : 'var(--color-primary, #1c3957)'}
            />
          </button>
        );
      })}
    </div>
  );
}

interface CountryListProps {
  countries: readonly CountryGroup[];
  expanded: ReadonlySet<string>;
  onToggle: (country: string) => void;
  onPick: (node: Node) => void;
}

/** The country cards of the shown continent; only the cards and rows near the visible part are drawn. */
function CountryList({ countries, expanded, onToggle, onPick }: CountryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState({ step: 0, height: UNMEASURED_VIEWPORT_PX });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const read = () => {
      const height = element.clientHeight || UNMEASURED_VIEWPORT_PX;
      const step = Math.floor(element.scrollTop / SCROLL_STEP_PX);
      setBand((current) => (current.step === step && current.height === height ? current : { step, height }));
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const step = Math.floor(element.scrollTop / SCROLL_STEP_PX);
    setBand((current) => (current.step === step ? current : { ...current, step }));
  };
  // The geometry is arithmetic on the row and header heights: a scroll measures nothing.
  const geometry = useMemo(() => listGeometry(countries, expanded), [countries, expanded]);
  const from = band.step * SCROLL_STEP_PX - OVERSCAN_PX;
  const to = (band.step + 1) * SCROLL_STEP_PX + band.height + OVERSCAN_PX;
  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-testid="route-select-list">
      <div className={styles.listInner} style={{ height: geometry.height }}>
        {geometry.cards
          .filter((card) => card.top < to && card.top + card.height > from)
          .map((card) => (
            <CountryGroupCard key={card.group.country} placement={card} from={from} to={to} onToggle={onToggle} onPick={onPick} />
          ))}
      </div>
      <div className={styles.bottomGap} />
    </div>
  );
}

export interface CountryGroupCardProps {
  placement: CardPlacement;
  /** The part of the list that is drawn. */
  from: number;
  to: number;
  onToggle: (country: string) => void;
  onPick: (node: Node) => void;
}

/** A country: its header opens and closes the list of its nodes. */
export function CountryGroupCard({ placement, from, to, onToggle, onPick }: CountryGroupCardProps) {
  const { group, expanded, top, height } = placement;
  const rows = visibleRows(placement, from, to);
  return (
    <section
      className={styles.card}
      data-expanded={expanded}
      aria-label={group.country}
      style={{ ...motion, transform: `translateY(${top}px)`, height }}
    >
      <CountryHeader country={group.country} flag={group.nodes[0]?.flag} expanded={expanded} onToggle={onToggle} />
      {rowSlots(rows, slotCount(to - from)).map(({ slot, index }) => (
        <NodeRow key={slot} node={group.nodes[index]} top={CARD_HEADER_HEIGHT + index * NODE_ROW_HEIGHT} onPick={onPick} />
      ))}
    </section>
  );
}

interface CountryHeaderProps {
  country: string;
  flag: string | null | undefined;
  expanded: boolean;
  onToggle: (country: string) => void;
}

const CountryHeader = memo(function CountryHeader({ country, flag, expanded, onToggle }: CountryHeaderProps) {
  return (
    <button type="button" className={styles.cardHeader} aria-expanded={expanded} onClick={() => onToggle(country)}>
      <FlagImage code={flag} />
      <span className={styles.texts}>
        <AppText text={country} fontSize={16} fontWeight={500} maxLines={2} overflow="ellipsis" />
        <AppText text={translate('最快速度', 'fastest_speed')} fontSize={12} color="var(--color-text-secondary, #909498)" maxLines={1} />
      </span>
      <span className={styles.chevron} style={{ ...motion, transform: expanded ? 'rotate(180deg)' : undefined }}>
        {svgIcon(chevronDown, { width: 16, height: 16 })}
      </span>
    </button>
  );
});

export interface NodeRowProps {
  node: Node;
  onPick: (node: Node) => void;
  /** Its place inside the card. */
  top?: number;
}

/** One node, 48 high: in service or not, its name, its carrier lines and its state. Drawn again only when one of these changes. */
export const NodeRow = memo(function NodeRow({ node, onPick, top }: NodeRowProps) {
  const maintenance = isUnderMaintenance(node);
  const carriers = carrierBadgeText(carrierFlagsOf(node));
  return (
    <button
      type="button"
      className={styles.nodeRow}
      style={top === undefined ? undefined : { top }}
      data-maintenance={maintenance}
      onClick={() => onPick(node)}
    >
      <span className={maintenance ? `${styles.dot} ${styles.dotRed}` : styles.dot} />
      <span className={styles.nodeName} style={maintenance ? { opacity: 0.6 } : undefined}>
        <AppText text={node.name ?? ''} fontSize={16} fontWeight={500} maxLines={2} overflow="ellipsis" />
      </span>
      {carriers !== null && <RouteBadge text={carriers} tone="carrier" />}
      <span className={styles.grow} />
      <RouteBadge
        text={maintenance ? translate('维护', 'v3_node_maintenance') : translate('正常', 'v3_node_normal')}
        tone={maintenance ? 'maintenance' : 'normal'}
      />
    </button>
  );
});

export type RouteBadgeTone = 'carrier' | 'normal' | 'maintenance';

/** A small fully rounded badge. */
export function RouteBadge({ text, tone }: { text: string; tone: RouteBadgeTone }) {
  return (
    <span className={`${styles.badge} ${styles[tone]}`} data-tone={tone}>
      <AppText text={text} fontSize={9} fontWeight={500} maxLines={2} />
    </span>
  );
}
