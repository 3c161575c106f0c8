import type { SqlRow, SqlValue } from '../platform/sql-database';
import { addDeleteAllNodes, appStorage, type AppStorage } from './app-storage';
import { errorTypeName } from './error-type-name';
import { buildInsertNodesRowsStatements, type NodeColumns } from './nodes-table';
import { storageDebug, storageWarning } from './storage-reporter';

/** How a node record becomes a row of `nodes` and back (the record's own column map and row reader). */
export interface NodeRowCodec<N> {
  toMap(node: N): NodeColumns;
  fromRow(row: SqlRow): N;
}

const FAVORITES = { where: 'favoriteDate IS NOT NULL', orderBy: 'favoriteDate DESC' };
const RECENTS = { where: 'useDate IS NOT NULL', orderBy: 'useDate DESC' };

/**
 * Every statement the application runs on `nodes`. Query and update failures reach the caller;
 * only the whole-table replacement swallows its failure, after reporting it.
 */
export class NodeStore<N> {
  constructor(
    private readonly codec: NodeRowCodec<N>,
    private readonly storage: () => AppStorage = appStorage,
  ) {}

  async allNodes(): Promise<N[]> {
    return this.read({});
  }

  async favoriteNodes(): Promise<N[]> {
    return this.read(FAVORITES);
  }

  async recentNodes(): Promise<N[]> {
    return this.read(RECENTS);
  }

  async lastUsedNode(): Promise<N | null> {
    const [first] = await this.read({ ...RECENTS, limit: 1 });
    return first ?? null;
  }

  /**
   * Replaces the whole table in one transaction: readers see the old rows or the new ones. A failed
   * commit is reported and swallowed, and the table keeps its previous rows. The rows go in as
   * multi-row inserts: one statement per row would cost several times the engine's own work.
   */
  async clearAndInsertNodes(nodes: readonly N[]): Promise<void> {
    const batch = this.storage().batch();
    addDeleteAllNodes(batch);
    for (const statement of buildInsertNodesRowsStatements(nodes.map((node) => this.codec.toMap(node)))) batch.add(statement);
    try {
      await batch.commit();
    } catch (error) {
      storageWarning({
        message: 'clearAndInsertNodes commit failed',
        tags: { storage_error: 'clearAndInsertNodes' },
        extras: { exceptionType: errorTypeName(error), nodeCount: nodes.length },
        fingerprint: ['storage-clearAndInsertNodes-failed'],
      });
      storageDebug(`clearAndInsertNodes commit failed: ${String(error)}`);
    }
  }

  /** Writes every column of the node to its row; a node without id changes nothing. */
  async updateNode(node: N): Promise<void> {
    const columns = this.codec.toMap(node);
    const id = columns.id;
    if (id === null || id === undefined) return;
    await this.storage().updateNodesTable(columns, 'id = ?', { whereArgs: [id as SqlValue] });
  }

  async clearFavorites(): Promise<void> {
    await this.storage().updateNodesTable({ favoriteDate: null }, FAVORITES.where);
  }

  async clearRecents(): Promise<void> {
    await this.storage().updateNodesTable({ useDate: null }, RECENTS.where);
  }

  private async read(query: { where?: string; orderBy?: string; limit?: number }): Promise<N[]> {
    const rows = await this.storage().queryNodesTable(query);
    return rows.map((row) => this.codec.fromRow(row));
  }
}
