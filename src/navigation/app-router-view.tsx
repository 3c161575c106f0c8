import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRouter } from './app-router';
import styles from './app-router-view.module.css';
import { RouteScope } from '../framework/controller-scope';
import type { PageStackNavigator, StackRoute } from './page-stack';
import { RouteRegistry } from './route-registry';

/** The application's navigator: the router stored in the registry (or the one given). */
export function AppRouterView({ router }: { router?: AppRouter }) {
  const registry = RouteRegistry.instance;
  const stored = useSyncExternalStore(registry.subscribe, registry.routerOrNull, registry.routerOrNull);
  const active = router ?? stored;
  // A fresh token on every render of this view: the tree above was rebuilt (a new language, a new
  // theme), so every page builds again; the stack's own changes leave the other pages alone.
  return active ? <PageStackView navigator={active.navigator} rebuild={{}} /> : null;
}

const RouteContent = memo(function RouteContent({ route }: { route: StackRoute; rebuild: unknown }) {
  return route.build();
});

function classNames(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/**
 * Moves the keyboard focus with the top page: into a page that comes in (the one below becomes
 * unreachable), and back to where it was in the page below when the top one leaves. The first
 * page takes no focus: nothing was there before it.
 */
function useFocusFollowsTop(navigator: PageStackNavigator, sections: ReadonlyMap<number, HTMLElement>): void {
  const topKey = navigator.top?.key ?? null;
  const shownTop = useRef<number | null>(topKey);
  const returnTo = useRef(new Map<number, HTMLElement>());
  useLayoutEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    if (topKey === null || previous === topKey) return;
    const top = sections.get(topKey);
    const below = previous === null ? undefined : sections.get(previous);
    const stillThere = navigator.routes.some((route) => route.key === previous);
    if (stillThere && previous !== null) {
      const focused = below?.ownerDocument.activeElement;
      if (focused instanceof HTMLElement && below?.contains(focused)) returnTo.current.set(previous, focused);
      top?.focus({ preventScroll: true });
      return;
    }
    for (const key of [...returnTo.current.keys()]) {
      if (!navigator.routes.some((route) => route.key === key)) returnTo.current.delete(key);
    }
    const back = returnTo.current.get(topKey);
    returnTo.current.delete(topKey);
    (back?.isConnected ? back : top)?.focus({ preventScroll: true });
  }, [navigator, sections, topKey]);
}

/**
 * Draws the page stack: every mounted page in its own section, the covered ones out of sight and
 * out of reach, and each page's own animation end telling the stack that its transition is over.
 */
export function PageStackView({ navigator, rebuild }: { navigator: PageStackNavigator; rebuild?: unknown }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const [sections] = useState(() => new Map<number, HTMLElement>());
  useFocusFollowsTop(navigator, sections);
  return (
    <div className={styles.stack}>
      {navigator.view.map(({ route, phase, covered }) => {
        const away = covered || phase === 'leaving';
        return (
          <section
            key={route.key}
            ref={(element) => {
              if (element) sections.set(route.key, element);
              else sections.delete(route.key);
            }}
            tabIndex={-1}
            className={classNames(
              styles.page,
              route.isPopup && styles.popup,
              route.fullscreenDialog && styles.dialog,
              covered && styles.covered,
            )}
            data-route={route.name}
            data-path={route.location}
            data-phase={phase}
            aria-hidden={away || undefined}
            inert={away}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) navigator.transitionEnded(route);
            }}
          >
            <RouteScope route={route}>
              <RouteContent route={route} rebuild={rebuild} />
            </RouteScope>
          </section>
        );
      })}
    </div>
  );
}
