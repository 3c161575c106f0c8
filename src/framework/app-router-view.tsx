import { memo, useSyncExternalStore } from 'react';
import type { AppRouter } from './app-router';
import styles from './app-router-view.module.css';
import { RouteScope } from './controller-scope';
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
 * Draws the page stack: every mounted page in its own section, the covered ones out of sight and
 * out of reach, and each page's own animation end telling the stack that its transition is over.
 */
export function PageStackView({ navigator, rebuild }: { navigator: PageStackNavigator; rebuild?: unknown }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  return (
    <div className={styles.stack}>
      {navigator.view.map(({ route, phase, covered }) => {
        const away = covered || phase === 'leaving';
        return (
          <section
            key={route.key}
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
