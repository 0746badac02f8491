import { platform } from '../../platform';
import type { SqlConnection } from '../../platform/types';

export const DATABASE_NAME = 'kelvantorimesh.db';

type TableDeclaration = readonly [name: string, columns: readonly string[]];

// The declarations in the order they were first shipped; installed copies hold exactly this layout.
const TABLES: readonly TableDeclaration[] = [
  [
    'pending_survey_basic_info',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'created_at TIMESTAMP',
      'updated_at TIMESTAMP DEFAULT null',
      'propertyId INTEGER',
      'basicInfoJsonEncodedData TEXT',
      'isSync BOOLEAN DEFAULT FALSE',
      'basicInfoJsonEncodedDataForSync TEXT',
    ],
  ],
  [
    'pending_survey_eligibility',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'created_at TIMESTAMP',
      'updated_at TIMESTAMP DEFAULT null',
      'propertyId INTEGER',
      'eligibilityJsonEncodedData TEXT',
      'isSync BOOLEAN DEFAULT FALSE',
    ],
  ],
  [
    'pending_survey_geo_tag_doc_collect',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'created_at TIMESTAMP',
      'updated_at TIMESTAMP DEFAULT null',
      'propertyId INTEGER',
      'presentLocLatEncodedData TEXT',
      'presentLocLongEncodedData TEXT',
      'presentLocImageEncodedData TEXT',
      'proposedLocLatEncodedData TEXT DEFAULT null',
      'proposedLocLongEncodedData TEXT DEFAULT null',
      'proposedLocImageEncodedData TEXT DEFAULT null',
      'brnfImageEncodedData TEXT',
      'aadhaarImageEncodedData TEXT',
      'bankAccJsonEncodedData TEXT',
      'applicationFormJsonEncodedData TEXT DEFAULT null',
      'applicationFormTwoJsonEncodedData TEXT DEFAULT null',
      'applicationFormThreeJsonEncodedData TEXT DEFAULT null',
      'applicationFormFourJsonEncodedData TEXT DEFAULT null',
      'isSync BOOLEAN DEFAULT FALSE',
    ],
  ],
  [
    'pending_survey',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'created_at TIMESTAMP',
      'updated_at TIMESTAMP DEFAULT null',
      'propertyId INTEGER',
      'pendingCollectionJsonEncodedData TEXT',
      'isBasicInfoSaved BOOLEAN DEFAULT FALSE',
      'isEligibilitySaved BOOLEAN DEFAULT FALSE',
      'isGeoTagDocCollectSaved BOOLEAN DEFAULT FALSE',
      'isBasicInfoSynced BOOLEAN DEFAULT FALSE',
      'isEligibilitySynced BOOLEAN DEFAULT FALSE',
      'isGeoTagDocCollectSynced BOOLEAN DEFAULT FALSE',
      'isPendingCollectionDetailsLoaded BOOLEAN DEFAULT FALSE',
      'isFinalSubmit BOOLEAN DEFAULT FALSE',
      'schemeId INTEGER',
      'schemeName TEXT',
      'dataYearId INTEGER',
      'dataYearName TEXT',
      'dataSourceId INTEGER',
      'dataSourceName TEXT',
      'accessGroupOneId INTEGER',
      'accessGroupTwoId INTEGER',
      'accessGroupThreeId INTEGER',
      'accessGroupFourId INTEGER',
      'locationName TEXT',
      'locationId INTEGER',
    ],
  ],
  [
    'master_data',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'created_at TIMESTAMP',
      'updated_at TIMESTAMP DEFAULT null',
      'schemeId INTEGER',
      'schemeName TEXT',
      'dataYearId INTEGER',
      'dataYearName TEXT',
      'masterCollectionEncodedData TEXT',
    ],
  ],
];

function createTable([name, columns]: TableDeclaration): string {
  return `CREATE TABLE ${name}(${columns.join(', ')})`;
}

// Tables added after the first version.
const ADDED_TABLES: readonly TableDeclaration[] = [
  [
    // Photographs taken but not yet saved by their screen, so a dropped page loses none of them.
    'photo_draft',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'created_at TIMESTAMP',
      'updated_at TIMESTAMP DEFAULT null',
      'ownerKey TEXT NOT NULL',
      'propertyId INTEGER',
      'slot TEXT NOT NULL',
      'imageEncodedData TEXT NOT NULL',
      'latitude REAL',
      'longitude REAL',
      'fixFailed BOOLEAN DEFAULT FALSE',
      'UNIQUE (ownerKey, slot)',
    ],
  ],
];

/**
 * The pending list's ids, read from the index alone: without it every row's stored item is read to
 * reach the columns after it, a long wait on a slow phone for a village of thousands of rows.
 */
const PENDING_LIST_INDEX =
  'CREATE INDEX pending_survey_list ON pending_survey(isFinalSubmit, schemeId, dataYearId, ' +
  'accessGroupOneId, accessGroupTwoId, accessGroupThreeId, accessGroupFourId, locationId, dataSourceId, ' +
  'updated_at)';

// Each schema step after the first version, in order: step i takes version i + 1 to i + 2.
const SCHEMA_STEPS: readonly (readonly string[])[] = [
  ADDED_TABLES.map((t) => createTable(t)),
  [PENDING_LIST_INDEX],
];

export const DATABASE_VERSION = 1 + SCHEMA_STEPS.length;

/** A table's column names in schema order. */
export function tableColumns(table: string): string[] {
  const found = [...TABLES, ...ADDED_TABLES].find(([name]) => name === table);
  if (!found) throw new Error(`No table ${table}`);
  return found[1].filter((d) => !d.startsWith('UNIQUE ')).map((declaration) => declaration.split(' ')[0]);
}

let opening: Promise<SqlConnection> | null = null;

async function openDatabase(): Promise<SqlConnection> {
  const sql = platform().sql;
  // No separator: installed copies keep their file at exactly this joined path.
  const path = (await sql.documentsDirectory()) + DATABASE_NAME;
  const database = await sql.open(path);
  const { rows } = await database.run({ sql: 'PRAGMA user_version' });
  const version = Number(rows[0]?.user_version ?? 0);
  if (version < DATABASE_VERSION) {
    // One transaction, so a start cut short leaves no half-made schema that would block every later start.
    await database.run({ sql: 'BEGIN' });
    try {
      if (version === 0) await TableConfiguration.createDb(database, DATABASE_VERSION);
      else await TableConfiguration.upgradeDb(database, version);
      await database.run({ sql: `PRAGMA user_version = ${DATABASE_VERSION}` });
      await database.run({ sql: 'COMMIT' });
    } catch (e) {
      await database.run({ sql: 'ROLLBACK' }).catch(() => undefined);
      throw e;
    }
  }
  return database;
}

export class TableConfiguration {
  /** The one shared connection; concurrent first uses wait for the same opening. */
  static initializeDatabase(): Promise<SqlConnection> {
    if (!opening) {
      const attempt = openDatabase();
      opening = attempt;
      // A failed opening is not kept: the next operation tries again.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  static async createDb(database: SqlConnection, _version: number): Promise<void> {
    for (const table of TABLES) await database.run({ sql: createTable(table) });
    await TableConfiguration.upgradeDb(database, 1);
  }

  /** The schema steps from this version on; the rows already stored stay as they are. */
  static async upgradeDb(database: SqlConnection, fromVersion: number): Promise<void> {
    for (const step of SCHEMA_STEPS.slice(Math.max(fromVersion, 1) - 1)) {
      for (const sql of step) await database.run({ sql });
    }
  }

  /** Forgets the shared connection, as an app restart would; the engine keeps the file. */
  static resetForTests(): void {
    opening = null;
  }
}
