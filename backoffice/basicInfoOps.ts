/** The master lists and the bank branches of the basic-information form. */

import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, type Json, part, type Reply, success } from './envelope';
import { dataYears, govtSchemes } from './seed';
import { bankTypes, branches, castes, genders, ownershipTypes } from './seedRecords';

/** Scheme and year travel as the text of their ids, as the app reads them back from its preferences. */
function checkSchemeAndYearText(object: Json): Reply | undefined {
  // The form of both ids is checked before either is looked up. A malformed id throws, while a
  // well-formed but unknown one is refused with a failure reply.
  for (const key of ['GovtSchemeId', 'DataYearId']) {
    const value = object[key];
    if (typeof value !== 'string' || !/^\d+$/.test(value))
      throw new EnvelopeError(
        `"Object"."${key}" must be an id as text, not ${JSON.stringify(value) ?? 'nothing'}`,
      );
  }
  // The ids are compared as text, so "01" passes the digit check but does not match a scheme with
  // the id 1.
  if (!govtSchemes.some((s) => String(s.GovtSchemeId) === object.GovtSchemeId))
    return failure(`Unknown scheme ${String(object.GovtSchemeId)}`);
  if (!dataYears.some((y) => String(y.DataYearId) === object.DataYearId))
    return failure(`Unknown data year ${String(object.DataYearId)}`);
  return undefined;
}

/**
 * The keys must be present and null: leaving one out is refused just like giving it a value.
 */
function expectNull(object: Json, keys: string[]): void {
  for (const key of keys) {
    if (!Object.hasOwn(object, key)) throw new EnvelopeError(`"Object"."${key}" is missing`);
    if (object[key] !== null) throw new EnvelopeError(`"Object"."${key}" must be null`);
  }
}

/** A bank id as a JSON number or its decimal text: the app sends both. */
function bankIdOf(object: Json): number {
  const value = object.BankId;
  // A number passes if it is whole, and the text "12" becomes 12. An id that fits no bank, such as
  // -5, gets through here and ends in the "No bank" failure.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  throw new EnvelopeError(`"Object"."BankId" must be a bank id, not ${JSON.stringify(value) ?? 'nothing'}`);
}

export const basicInfoOperations = {
  PropertyDetailFetch: ({ envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    // The null id stands for a form without a record, so the reply carries no property data, only
    // the master lists when they are asked for.
    expectNull(object, ['PropertyId']);
    const refused = checkSchemeAndYearText(object);
    if (refused) return refused;
    // Only the number 1 brings the lists; "1" or true leaves the master data empty.
    const master =
      envelope.Header.IncludeMasterData === 1
        ? { Gender: genders, Caste: castes, Bank: bankTypes, OwnershipType: ownershipTypes }
        : {};
    return success({}, master);
  },

  BankBranchDataLoad: ({ envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    const bankId = bankIdOf(object);
    expectNull(object, ['BranchName', 'IFSCCode', 'MICRCode', 'BankBranchId']);
    const refused = checkSchemeAndYearText(object);
    if (refused) return refused;
    for (const type of bankTypes) {
      // The bank is looked for type by type, because each row of the reply also names the type it
      // was found under. The first type that holds the bank ends the search.
      const bank = type.Collection.find((b) => b.BankId === bankId);
      if (!bank) continue;
      // A known bank without branches gives an empty list, not a failure.
      const collection = branches
        .filter((b) => b.BankId === bankId)
        .map((b) => ({
          BankTypeId: type.BankTypeId,
          BankType: type.BankType,
          BankId: bank.BankId,
          BankName: bank.BankName,
          BankBranchId: b.BankBranchId,
          BranchName: b.BranchName,
          IFSCCode: b.IFSCCode,
          MICRCode: null,
        }));
      return success({ Collection: collection });
    }
    return failure(`No bank with the id ${bankId}`);
  },
} satisfies Record<'PropertyDetailFetch' | 'BankBranchDataLoad', DataHandler>;
