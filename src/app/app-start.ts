import type { SqlDriver } from '../platform/sql-database';
import { createStartupDeps, hostKind } from './composition';
import { main } from './startup';

/** Builds the host's start-up graph around the already started database driver and runs `main`. */
export function startApp(appDatabase: SqlDriver): void {
  const { deps, firstFrame } = createStartupDeps(hostKind(), document, { appDatabase });
  void main(deps, firstFrame);
}
