// The bulk insert of a pending list, timed in the browser on the real storage: once through the table
// class (everything the app pays) and once as the bare engine running the same statements.
import { globals } from '../../src/globals';
import { encodeJsonColumn, nowTimestamp } from '../../src/localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from '../../src/localdatabase/dbhelper/PendingSurveyDBHelper';
import { DATABASE_NAME, TableConfiguration } from '../../src/localdatabase/dbhelper/TableConfiguration';
import { installPlatform } from '../../src/platform';
import { BrowserDevice } from '../../src/platform/device';
import { FetchHttpClient } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { createBrowserSqlEngine } from '../../src/platform/sqlite/browserSql';
import type { SqlConnection, SqlEngine, SqlRun, SqlStatement } from '../../src/platform/types';
import { pendingModels } from './records';

const ROWS = 5000;
const ROUNDS = 7;

export interface InsertBenchResult {
  rows: number;
  rounds: number;
  avgJsonBytes: number;
  avgStatementChars: number;
  /** insertAll, wall clock on the page. */
  helperMs: number[];
  /** benchDirect, timed inside the worker. */
  directMs: number[];
  /** benchDirect, wall clock on the page (adds the message of the batch and the reply). */
  directWallMs: number[];
  /** The connection's insertChunks() with the already-built chunks: insertAll less its own building. */
  chunksMs: number[];
  /** The same rows as one transaction() of separate statements, the form insertAll used to send. */
  transactionMs: number[];
  chunkCount: number;
  /** Pieces of the helper's extra cost, timed on their own. */
  encodeMs: number;
  /** The same Base64 by the fastest way this browser has, for comparison. */
  encodeFastMs: number;
  encodeFastHow: string;
  timestampMs: number;
  cloneStatementsMs: number;
  cloneChunksMs: number;
  cloneResultsMs: number;
}

declare global {
  interface Window {
    __benchResult?: InsertBenchResult | { error: string };
  }
}

const engine = createBrowserSqlEngine();
// The chunks the table class last sent, so the direct run gets exactly its SQL and encoded values.
let lastChunks: (readonly SqlRun[])[] | null = null;

function* recorded(chunks: Iterable<readonly SqlRun[]>, into: (readonly SqlRun[])[]) {
  for (const chunk of chunks) {
    into.push(chunk);
    yield chunk;
  }
}

// A pass-through that only keeps a reference to each chunk: no copy, no extra work per row.
const recordingEngine: SqlEngine = {
  documentsDirectory: () => engine.documentsDirectory(),
  async open(path: string): Promise<SqlConnection> {
    const c = await engine.open(path);
    return {
      path: c.path,
      run: (s) => c.run(s),
      transaction: (statements) => c.transaction(statements),
      readItems: (statement, read) => c.readItems(statement, read),
      insertChunks: (chunks) => {
        const seen: (readonly SqlRun[])[] = [];
        lastChunks = seen;
        return c.insertChunks(recorded(chunks, seen));
      },
    };
  },
};

// The rows of the chunks as separate statements, in order, sharing the chunks' SQL texts and values.
function asStatements(chunks: readonly (readonly SqlRun[])[]): SqlStatement[] {
  return chunks.flatMap((runs) => runs.flatMap(({ sql, rows }) => rows.map((params) => ({ sql, params }))));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const utf8 = new TextEncoder();

// What the encoding could cost: the built-in Base64 where the browser has it, else one apply per chunk.
function fastestBase64(): { how: string; encode(json: string): string } {
  const bytesToBase64 = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;
  if (bytesToBase64) {
    return { how: 'Uint8Array.prototype.toBase64', encode: (json) => bytesToBase64.call(utf8.encode(json)) };
  }
  return {
    how: 'String.fromCharCode.apply per 32 KB chunk',
    encode(json) {
      const bytes = utf8.encode(json);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
      }
      return btoa(binary);
    },
  };
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function run(): Promise<InsertBenchResult> {
  installPlatform({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    sql: recordingEngine,
    http: new FetchHttpClient(),
    device: new BrowserDevice(),
  });
  globals.selectedSchemeId = 3;
  globals.selectedDataYearId = 2024;
  globals.selectedDataSourceId = 7;

  const helper = PendingSurveyDBHelper.instance;
  await TableConfiguration.initializeDatabase();
  await helper.deleteAll();
  const path = (await engine.documentsDirectory()) + DATABASE_NAME;
  const models = pendingModels(ROWS);

  const emptyAgain = async () => {
    const count = await helper.getCount();
    if (count !== ROWS) throw new Error(`Expected ${ROWS} rows after the insert, found ${count}`);
    await helper.deleteAll();
  };

  const throughHelper = async (): Promise<{ ms: number; chunks: (readonly SqlRun[])[] }> => {
    lastChunks = null;
    const start = performance.now();
    const ids = await helper.insertAll(models);
    const ms = performance.now() - start;
    if (!ids || ids.length !== ROWS || !lastChunks) throw new Error('insertAll failed (see the console)');
    if (ids.some((id, i) => i > 0 && id !== ids[i - 1] + 1))
      throw new Error('insertAll gave ids out of order');
    const chunks: (readonly SqlRun[])[] = lastChunks;
    await emptyAgain();
    return { ms, chunks };
  };

  const direct = async (batch: SqlStatement[]): Promise<{ ms: number; wallMs: number }> => {
    const start = performance.now();
    const r = await engine.benchDirect(path, batch);
    const wallMs = performance.now() - start;
    if (r.count !== ROWS) throw new Error(`benchDirect ran ${r.count} statements`);
    await emptyAgain();
    return { ms: r.ms, wallMs };
  };

  const connection = await engine.open(path);
  const chunksOnly = async (chunks: (readonly SqlRun[])[]): Promise<number> => {
    const start = performance.now();
    await connection.insertChunks(chunks);
    const ms = performance.now() - start;
    await emptyAgain();
    return ms;
  };
  const transactionOnly = async (batch: SqlStatement[]): Promise<number> => {
    const start = performance.now();
    await connection.transaction(batch);
    const ms = performance.now() - start;
    await emptyAgain();
    return ms;
  };

  // One untimed round first: the pool file grows to size and every code path is compiled.
  const warm = await throughHelper();
  await chunksOnly(warm.chunks);
  await transactionOnly(asStatements(warm.chunks));
  await direct(asStatements(warm.chunks));

  const helperMs: number[] = [];
  const chunksMs: number[] = [];
  const transactionMs: number[] = [];
  const directMs: number[] = [];
  const directWallMs: number[] = [];
  let chunks = warm.chunks;
  let batch = asStatements(chunks);
  for (let round = 0; round < ROUNDS; round++) {
    const h = await throughHelper();
    helperMs.push(h.ms);
    chunks = h.chunks;
    batch = asStatements(chunks);
    chunksMs.push(await chunksOnly(chunks));
    transactionMs.push(await transactionOnly(batch));
    const d = await direct(batch);
    directMs.push(d.ms);
    directWallMs.push(d.wallMs);
  }

  const jsons = models.map((m) => m.pendingCollectionJson);
  const encodeMs = time(() => {
    for (const j of jsons) encodeJsonColumn(j);
  });
  const fast = fastestBase64();
  if (fast.encode(jsons[0]) !== encodeJsonColumn(jsons[0])) throw new Error(`${fast.how} differs`);
  const encodeFastMs = time(() => {
    for (const j of jsons) fast.encode(j);
  });
  const timestampMs = time(() => {
    for (let i = 0; i < ROWS; i++) nowTimestamp();
  });
  const cloneStatementsMs = time(() => structuredClone(batch));
  const cloneChunksMs = time(() => structuredClone(chunks));
  const replies = batch.map((_, i) => ({ rows: [], changes: 1, lastInsertRowid: i + 1 }));
  const cloneResultsMs = time(() => structuredClone(replies));

  const jsonBytes = models.reduce((n, m) => n + new TextEncoder().encode(m.pendingCollectionJson).length, 0);
  const statementChars = batch.reduce(
    (n, s) => n + s.sql.length + (s.params ?? []).reduce<number>((k, p) => k + String(p).length, 0),
    0,
  );
  return {
    rows: ROWS,
    rounds: ROUNDS,
    avgJsonBytes: Math.round(jsonBytes / ROWS),
    avgStatementChars: Math.round(statementChars / ROWS),
    helperMs,
    directMs,
    directWallMs,
    chunksMs,
    transactionMs,
    chunkCount: chunks.length,
    encodeMs,
    encodeFastMs,
    encodeFastHow: fast.how,
    timestampMs,
    cloneStatementsMs,
    cloneChunksMs,
    cloneResultsMs,
  };
}

const out = document.getElementById('out')!;
run().then(
  (result) => {
    out.textContent = JSON.stringify(
      { ...result, helperMedian: median(result.helperMs), directMedian: median(result.directMs) },
      null,
      2,
    );
    window.__benchResult = result;
  },
  (e: unknown) => {
    const error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    out.textContent = error;
    window.__benchResult = { error };
  },
);
