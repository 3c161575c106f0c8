import { WebSqlDriver } from '../platform/web/web-sql-driver';

// Opening the database is the longest wait before the first frame, so its worker (script,
// WebAssembly, file pool) starts loading now, while the rest of the application is fetched and
// compiled; start-up still opens the database at its own step.
const appDatabase = new WebSqlDriver();
appDatabase.warmUp();

import('./app-start')
  .then(({ startApp }) => startApp(appDatabase))
  .catch((error: unknown) => console.error('[startup] the application could not be loaded', error));
