import type { SqlStatement, SqlValue } from '../../platform/types';
import { nowTimestamp } from './encoding';
import { type DbRow, TableHelper } from './TableHelper';

const TABLE = 'photo_draft';

/** One photograph of a screen that keeps it until its own save, with the fix taken for it. */
export interface PhotoDraftRow {
  slot: string;
  base64: string;
  latitude: number | null;
  longitude: number | null;
  fixFailed: boolean;
}

/** Unsaved photographs, one row per owner (a screen's record or task) and slot. */
export class PhotoDraftDBHelper extends TableHelper {
  private static one: PhotoDraftDBHelper | null = null;

  static get instance(): PhotoDraftDBHelper {
    PhotoDraftDBHelper.one ??= new PhotoDraftDBHelper();
    return PhotoDraftDBHelper.one;
  }

  private constructor() {
    super(TABLE);
  }

  /** A new photograph replaces the slot's draft, its fix included. */
  async put(ownerKey: string, propertyId: number | null, row: PhotoDraftRow): Promise<void> {
    const now = nowTimestamp();
    await this.change(
      `INSERT INTO ${TABLE} (created_at, updated_at, ownerKey, propertyId, slot, imageEncodedData, latitude, ` +
        'longitude, fixFailed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (ownerKey, slot) DO UPDATE SET ' +
        'updated_at = excluded.updated_at, imageEncodedData = excluded.imageEncodedData, ' +
        'latitude = excluded.latitude, longitude = excluded.longitude, fixFailed = excluded.fixFailed',
      [
        now,
        now,
        ownerKey,
        propertyId,
        row.slot,
        row.base64,
        row.latitude,
        row.longitude,
        row.fixFailed ? 1 : 0,
      ],
    );
  }

  /** The fix of the slot's draft, only while the draft still holds that photograph; the rows changed. */
  setFix(
    ownerKey: string,
    slot: string,
    base64: string,
    fix: { latitude: number | null; longitude: number | null; fixFailed: boolean },
  ): Promise<number> {
    return this.change(
      `UPDATE ${TABLE} SET updated_at = ?, latitude = ?, longitude = ?, fixFailed = ? ` +
        'WHERE ownerKey = ? AND slot = ? AND imageEncodedData = ?',
      [nowTimestamp(), fix.latitude, fix.longitude, fix.fixFailed ? 1 : 0, ownerKey, slot, base64],
    );
  }

  async getByOwner(ownerKey: string): Promise<PhotoDraftRow[]> {
    const rows = await this.select(
      `SELECT slot, imageEncodedData, latitude, longitude, fixFailed FROM ${TABLE} WHERE ownerKey = ? ORDER BY id`,
      [ownerKey],
    );
    return rows.flatMap(readRow);
  }

  deleteByOwnerStatement(ownerKey: string): SqlStatement {
    return { sql: `DELETE FROM ${TABLE} WHERE ownerKey = ?`, params: [ownerKey] };
  }

  /** Every draft of the record, whichever of its screens took it. */
  deleteByPropertyIdStatement(propertyId: number, ownerKeys: readonly string[]): SqlStatement {
    const params: SqlValue[] = [propertyId, ...ownerKeys];
    return {
      sql: `DELETE FROM ${TABLE} WHERE propertyId = ? AND ownerKey IN (${ownerKeys.map(() => '?').join(', ')})`,
      params,
    };
  }
}

const numberOrNull = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

// A row that is not whole is left out rather than put back as an empty or broken photograph.
function readRow(row: DbRow): PhotoDraftRow[] {
  const { slot, imageEncodedData } = row;
  if (typeof slot !== 'string' || typeof imageEncodedData !== 'string' || imageEncodedData === '') return [];
  return [
    {
      slot,
      base64: imageEncodedData,
      latitude: numberOrNull(row.latitude),
      longitude: numberOrNull(row.longitude),
      fixFailed: row.fixFailed === 1,
    },
  ];
}
