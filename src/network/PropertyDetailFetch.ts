/*
 * Fetches the choices offered by the basic-information form and turns the reply into typed lists.
 * The request is built from the stored session ids, sent through sendOperation, and its reply is
 * read by one entry parser for each list. A parser answers null for an entry it cannot use, so one
 * bad entry costs only itself and not its list. Nothing is kept between calls.
 */
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { masterData, type ResponseEnvelope } from './ResponseEnvelope';
import { idOf, itemsOf, type JsonObject, type Read, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { readSessionIds } from './sessionIds';

export interface GenderEntry {
  UniqueCode: string;
  Gender: string;
}

export interface CasteEntry {
  CasteId: number;
  CasteName: string;
}

export interface OwnershipTypeEntry {
  OwnershipTypeId: number;
  OwnershipType: string;
}

export interface BankEntry {
  BankId: number;
  BankName: string;
}

/**
 * Two levels deep: each type carries its own banks, where the other lists are flat.
 */
export interface BankTypeEntry {
  BankTypeId: number;
  BankType: string;
  /** Null when the type names no code: it then never counts as "BANK". */
  UniqueCode: string | null;
  /**
   * Empty when the reply gives no readable collection; the type itself still stays in the list.
   */
  Collection: BankEntry[];
}

export interface GrievanceSourceEntry {
  GrievanceSourceId: number;
  GrievanceSource: string;
}

/** The lists of the basic-information form. A missing list is an empty one; its check then stops the save. */
export interface RecordMasterLists {
  genders: GenderEntry[];
  castes: CasteEntry[];
  ownershipTypes: OwnershipTypeEntry[];
  bankTypes: BankTypeEntry[];
  /** Only the entries whose "ActiveFlag" is the number 1, in reply order. */
  grievanceSources: GrievanceSourceEntry[];
}

/**
 * A missing master and a key that itemsOf cannot read both end as an empty array, so callers need
 * no null check.
 */
function list<T>(master: JsonObject | undefined, key: string, item: (e: JsonObject) => T | null): T[] {
  return itemsOf(master?.[key], item) ?? [];
}

/**
 * Parses the inner level: it is handed to itemsOf for the Collection of each bank type.
 */
function bank(e: JsonObject): BankEntry | null {
  const id = idOf(e.BankId);
  const name = textOf(e.BankName);
  return id === null || name === null ? null : { BankId: id, BankName: name };
}

/** Entries that are not objects, or lack their id or label, are skipped. */
export function readRecordMasterLists(reply: ResponseEnvelope): RecordMasterLists {
  const master = masterData(reply);
  return {
    genders: list(master, 'Gender', (e) => {
      const code = textOf(e.UniqueCode);
      const label = textOf(e.Gender);
      return code === null || label === null ? null : { UniqueCode: code, Gender: label };
    }),
    castes: list(master, 'Caste', (e) => {
      const id = idOf(e.CasteId);
      const label = textOf(e.CasteName);
      return id === null || label === null ? null : { CasteId: id, CasteName: label };
    }),
    ownershipTypes: list(master, 'OwnershipType', (e) => {
      const id = idOf(e.OwnershipTypeId);
      const label = textOf(e.OwnershipType);
      return id === null || label === null ? null : { OwnershipTypeId: id, OwnershipType: label };
    }),
    bankTypes: list(master, 'Bank', (e) => {
      const id = idOf(e.BankTypeId);
      const label = textOf(e.BankType);
      // Only the id and the label decide whether a type is kept; a null UniqueCode passes.
      if (id === null || label === null) return null;
      return {
        BankTypeId: id,
        BankType: label,
        UniqueCode: textOf(e.UniqueCode),
        Collection: itemsOf(e.Collection, bank) ?? [],
      };
    }),
    grievanceSources: list(master, 'GrievanceSource', (e) => {
      const id = idOf(e.GrievanceSourceId);
      const label = textOf(e.GrievanceSource);
      // The comparison is strict: an ActiveFlag of "1" as text, or true, leaves the source out
      // even when its id and label are fine.
      if (e.ActiveFlag !== 1 || id === null || label === null) return null;
      return { GrievanceSourceId: id, GrievanceSource: label };
    }),
  };
}

/**
 * PropertyId is null because no record exists yet; the two flags ask for master data without
 * transaction data.
 */
export async function propertyDetailFetchRequest(): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyDetailFetch',
    businessData: { Object: { PropertyId: null, GovtSchemeId: schemeId, DataYearId: dataYearId } },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 0,
    token,
  };
}

/**
 * Has no failure branch: a reply without lists is a successful read of empty ones.
 */
function readMasterLists(reply: ResponseEnvelope): Read<RecordMasterLists> {
  return readOk(readRecordMasterLists(reply));
}

/** The master lists of a new record's form. */
export async function propertyDetailFetch(): Promise<Outcome<RecordMasterLists>> {
  // Built before outcomeOf takes over, so only the sending and the reading run under it.
  const request = await propertyDetailFetchRequest();
  return outcomeOf(() => sendOperation(request), readMasterLists);
}
