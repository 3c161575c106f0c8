import { canonicalLocaleName, resolveLocaleName } from './locale';
import type { MessageTable } from './message-table';

// What the current locale name reads as before any load has set it.
const SYSTEM_LOCALE_NAME = 'en_US';

interface Registry {
  readonly tables: Map<string, MessageTable>;
  cachedName: string | null;
  cachedTable: MessageTable | undefined;
}

interface LookupState {
  /** Null until the first load that finds a table: lookups then give their default text. */
  registry: Registry | null;
  currentName: string | undefined;
}

const state: LookupState = { registry: null, currentName: undefined };

type TableName = 'en' | 'zh_CN';

/** The tables fetched so far: each is its own chunk, so a start loads only its language's texts. */
const loadedTables = new Map<TableName, MessageTable>();

/** Locale names that have messages, each with the loader of its table. */
export const messageLoaders: ReadonlyMap<string, () => Promise<void>> = new Map<TableName, () => Promise<void>>([
  ['en', async () => void loadedTables.set('en', (await import('./messages-en')).enMessages)],
  ['zh_CN', async () => void loadedTables.set('zh_CN', (await import('./messages-zh-cn')).zhCnMessages)],
]);

function currentLocaleName(): string {
  state.currentName ??= SYSTEM_LOCALE_NAME;
  return state.currentName;
}

function canonical(name: string): string {
  return canonicalLocaleName(name, currentLocaleName);
}

/** The table for a locale name, by the fall-back rule against the two tables; once its loader ran. */
export function findMessageTable(name: string): MessageTable | undefined {
  try {
    const resolved = resolveLocaleName(name, (n) => n === 'en' || n === 'zh_CN', currentLocaleName);
    return resolved === 'en' || resolved === 'zh_CN' ? loadedTables.get(resolved) : undefined;
  } catch {
    return undefined;
  }
}

/** Starts fetching the table for a locale name, without registering it or making it current. */
export function prefetchLocaleMessages(name: string): void {
  try {
    const resolved = resolveLocaleName(name, (n) => messageLoaders.has(n), currentLocaleName);
    if (resolved !== undefined) messageLoaders.get(resolved)?.().catch(() => undefined);
  } catch {
    // Only a head start: the load itself reports what goes wrong.
  }
}

/** Registers the table for a locale name; false when no table serves it. */
export async function initializeLocaleMessages(name: string): Promise<boolean> {
  const resolved = resolveLocaleName(name, (n) => messageLoaders.has(n), currentLocaleName);
  if (resolved === undefined) return false;
  await messageLoaders.get(resolved)?.();
  state.registry ??= { tables: new Map(), cachedName: null, cachedTable: undefined };
  const registry = state.registry;
  if (registry.tables.has(resolved)) return true;
  const canonicalName = canonical(resolved);
  const table = findMessageTable(canonicalName);
  if (!table) return true;
  registry.tables.set(resolved, table);
  registry.tables.set(canonicalName, table);
  // Any cached miss may now resolve to the new table.
  registry.cachedName = null;
  registry.cachedTable = undefined;
  return true;
}

/** The table that lookups under the current locale name use, or none. */
export function activeMessageTable(): MessageTable | undefined {
  const registry = state.registry;
  if (!registry) return undefined;
  const name = currentLocaleName();
  if (name !== registry.cachedName) {
    const resolved = resolveLocaleName(name, (n) => registry.tables.has(n), currentLocaleName) ?? name;
    registry.cachedName = name;
    registry.cachedTable = registry.tables.get(resolved);
  }
  return registry.cachedTable;
}

/** The one registry of message tables, with the current locale name. */
export const MessageLookup = {
  get currentLocaleName(): string {
    return currentLocaleName();
  },

  setCurrentLocaleName(name: string): void {
    state.currentName = name;
  },

  /** Locale names registered so far, for diagnostics and tests. */
  registeredNames(): string[] {
    return state.registry ? [...state.registry.tables.keys()] : [];
  },

  canonicalLocaleName(name: string | undefined): string {
    return canonicalLocaleName(name, currentLocaleName);
  },

  /** Back to the state of a fresh process; tests only. */
  resetForTests(): void {
    state.registry = null;
    state.currentName = undefined;
  },
};
