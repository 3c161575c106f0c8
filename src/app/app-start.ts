import type { DesktopHost } from '../platform/desktop-host';
import type { SqlDriver } from '../platform/sql-database';
import { createStartupDeps, hostKind } from './composition';
import { main } from './startup';

/** What a shell brings to the start beside the page: the desktop shell its tray and window. */
export interface ShellHosts {
  desktopHost?: DesktopHost | null;
}

/**
 * Builds the host's start-up graph around the already started database driver and runs `main`.
 * The browser page starts with no shell hosts; a desktop shell passes its own.
 */
export function startApp(appDatabase: SqlDriver, shell: ShellHosts = {}): void {
  const { deps, firstFrame } = createStartupDeps(hostKind(), document, { appDatabase, desktopHost: shell.desktopHost });
  void main(deps, firstFrame);
}
