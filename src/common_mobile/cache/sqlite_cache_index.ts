import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { asJsonMap, readInt, readString } from '../../common_web/util/json_reader';
import type { CacheEntry, CacheIndex } from './cache_index';
import type { BatchCacheIndex, CacheIndexChanges } from './mirrored_cache_index';

const COLUMNS = 'url, file_name, stored_at, content_type, size';
const UPSERT = `INSERT OR REPLACE INTO cache_entry (${COLUMNS}) VALUES (?, ?, ?, ?, ?)`;
const DELETE = 'DELETE FROM cache_entry WHERE url = ?';

const upsertValues = (entry: CacheEntry) => [entry.url, entry.fileName, entry.storedAt, entry.contentType, entry.size];

const SCHEMA = `CREATE TABLE IF NOT EXISTS cache_entry (
  url TEXT PRIMARY KEY NOT NULL,
  file_name TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);`;

function entryFromRow(row: unknown): CacheEntry {
  const json = asJsonMap(row, 'cache_entry');
  const required = <T>(key: string, value: T | null): T => {
    if (value === null) throw new TypeError(`cache_entry.${key} is missing`);
    return value;
  };
  return {
    url: required('url', readString(json, 'url')),
    fileName: required('file_name', readString(json, 'file_name')),
    storedAt: required('stored_at', readInt(json, 'stored_at')),
    contentType: required('content_type', readString(json, 'content_type')),
    size: required('size', readInt(json, 'size')),
  };
}

/**
 * The cache index as a SQLite table: native SQLite on the phones, jeep-sqlite in the browser,
 * where the database lives in memory until it is saved to IndexedDB, so every write saves it.
 */
export class SqliteCacheIndex implements CacheIndex, BatchCacheIndex {
  private saveQueued?: Promise<void>;
  private saveTail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly databaseName: string,
    private readonly isWeb: boolean,
  ) {}

  static async open(databaseName: string): Promise<SqliteCacheIndex> {
    const isWeb = Capacitor.getPlatform() === 'web';
    if (isWeb) {
      const { JeepSqliteWebStore } = await import('./jeep_sqlite_web_store');
      await JeepSqliteWebStore.ensure();
    }
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const db = await SqliteCacheIndex.connect(sqlite, databaseName);
    await db.open();
    await db.execute(SCHEMA, false);
    const index = new SqliteCacheIndex(sqlite, db, databaseName, isWeb);
    await index.persist();
    return index;
  }

  /** A connection left open by an earlier instance (a hot reload) is closed and made again. */
  private static async connect(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
    try {
      return await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    } catch {
      await CapacitorSQLite.closeConnection({ database: name, readonly: false }).catch(() => undefined);
      return sqlite.createConnection(name, false, 'no-encryption', 1, false);
    }
  }

  async get(url: string): Promise<CacheEntry | undefined> {
    const result = await this.db.query(`SELECT ${COLUMNS} FROM cache_entry WHERE url = ?`, [url]);
    const row: unknown = result.values?.[0];
    return row === undefined ? undefined : entryFromRow(row);
  }

  async put(entry: CacheEntry): Promise<void> {
    await this.db.run(UPSERT, upsertValues(entry), false);
    await this.persist();
  }

  async delete(url: string): Promise<void> {
    await this.db.run(DELETE, [url], false);
    await this.persist();
  }

  /** Every entry; a row that does not read as one is left out (and logged). */
  async all(): Promise<CacheEntry[]> {
    const result = await this.db.query(`SELECT ${COLUMNS} FROM cache_entry`, []);
    const entries: CacheEntry[] = [];
    for (const row of result.values ?? []) {
      try {
        entries.push(entryFromRow(row));
      } catch (error) {
        console.log('Error leer caché de imágenes ', error);
      }
    }
    return entries;
  }

  /** The deletions and the entries in one transaction, and one save. */
  async write(changes: CacheIndexChanges): Promise<void> {
    const set = [
      ...changes.delete.map((url) => ({ statement: DELETE, values: [url] })),
      ...changes.put.map((entry) => ({ statement: UPSERT, values: upsertValues(entry) })),
    ];
    if (set.length === 0) return;
    await this.db.executeSet(set, true);
    await this.persist();
  }

  async close(): Promise<void> {
    await this.saveTail;
    await this.sqlite.closeConnection(this.databaseName, false);
  }

  /**
   * Saves the browser's database to IndexedDB. A burst of writes (a screen full of tiles)
   * shares one save: a write waits for the save that starts after it, never for more.
   */
  private persist(): Promise<void> {
    if (!this.isWeb) return Promise.resolve();
    if (this.saveQueued) return this.saveQueued;
    const save = this.saveTail.then(() => {
      this.saveQueued = undefined;
      return this.sqlite.saveToStore(this.databaseName);
    });
    this.saveQueued = save;
    this.saveTail = save.catch(() => undefined);
    return save;
  }
}
