import { WebSqlDriver } from '../platform/web/web-sql-driver';
import { appDatabasePath } from '../storage/app-database-path';

// Opening the database is the longest wait before the first frame, so its worker (script,
// WebAssembly, file pool) starts now, before the rest of the application is even fetched, and
// opens the application's file as soon as its engine is ready. Start-up still opens the database
// at its own step, and finds it open. The browser (and the shells' web view) gives no documents
// directory, so the file's path is the relative one.
const appDatabase = new WebSqlDriver();
appDatabase.warmUp(appDatabasePath(null));
globalThis.performance?.mark?.('startup:database-worker-started');

import('./app-start')
  .then(({ startApp }) => startApp(appDatabase))
  .catch((error: unknown) => console.error('[startup] the application could not be loaded', error));
