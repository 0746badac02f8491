import type { Backoffice } from '../../backoffice/server';
import { DOCUMENT_SLOTS } from '../components/geoTagSubmit';
import { SharedHelper } from '../components/SharedHelper';
import { imgPropKey, propKey } from '../components/SharedKeys';
import { PendingSurveyBasicInformationDBHelper } from '../localdatabase/dbhelper/PendingSurveyBasicInformationDBHelper';
import { PendingSurveyEligibilityDBHelper } from '../localdatabase/dbhelper/PendingSurveyEligibilityDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from '../localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import { PendingSurveyBasicInformationDBModel } from '../localdatabase/dbmodels/PendingSurveyBasicInformationDBModel';
import { PendingSurveyEligibilityDBModel } from '../localdatabase/dbmodels/PendingSurveyEligibilityDBModel';
import { PendingSurveyGeoTagDocCollectDBModel } from '../localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { existingRecordGeneral, existingRecordRequest } from '../network/PropertyDetailSave';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import { propertySurveyImgFetch } from '../network/PropertySurveyImgFetch';
import type { JsonObject } from '../network/read';
import { testJpegBytes } from '../platform/testPhotoPlatform';
import { basicInfoPhone, pendingRecordIds } from './basicInfo';
import { formValues } from './basicInfoValues';
import { DATA_YEAR, type RowFlags, SCHEME, seedPendingRow } from './pendingList';
import type { Session } from './signedInSession';
import { sql } from './signedInSession';

/** A tiny real JPEG per stored column, told apart by its comment. */
export function storedPicture(column: string): string {
  return Buffer.from(testJpegBytes(column)).toString('base64');
}

export const PICTURE_COLUMNS = DOCUMENT_SLOTS.map((s) => s.column);

/** A record on the phone with its three stages saved, ready for its submission. */
export interface ReadyRecord {
  id: number;
  /** The list item's reference and name, as the closing dialogs name the record. */
  reference: string;
  name: string;
  /** The cached record reply and image list, as stored. */
  reply: JsonObject;
  imageList: JsonObject[];
}

export interface ReadyRecordOptions {
  landless?: boolean;
  /** The stage flags over "saved, the earlier two synced, the geo-tag stage not". */
  flags?: RowFlags;
  /** Changes the cached reply or the image list before they are stored; a text is stored as it is. */
  editReply?: (reply: JsonObject) => void;
  imageList?: (list: JsonObject[]) => unknown;
  /** Stored columns of the geo-tag row over the defaults (page 4 blank). */
  row?: Partial<Record<string, string>>;
  /** A record of the stand-in to take; otherwise the next pending one not on the phone yet. */
  id?: number;
}

async function idsOnPhone(): Promise<Set<number>> {
  const { rows } = await sql('SELECT propertyId FROM pending_survey');
  return new Set(rows.map((r) => Number(r.propertyId)));
}

/**
 * Adds a downloaded record to a signed-in phone with its three stages saved: its caches, its
 * list row, a basic-information row holding a save request the stand-in accepts, an answered
 * eligibility list and a geo-tag row with tiny pictures. What is unsynced is sent as it stands.
 */
export async function addReadyRecord(
  stand: Backoffice,
  options: ReadyRecordOptions = {},
): Promise<ReadyRecord> {
  const landless = options.landless ? 1 : 0;
  const taken = await idsOnPhone();
  const id =
    options.id ??
    pendingRecordIds(stand).find(
      (i) => !taken.has(i) && stand.state.records.get(i)?.LandLessFlag === landless,
    );
  if (id === undefined) throw new Error(`No pending record with LandLessFlag ${landless} left`);
  const preview = await propertyPreviewFetch(id);
  const images = await propertySurveyImgFetch(id);
  if (preview.status !== 'ok' || images.status !== 'ok') throw new Error(`No details of ${id}`);
  const reply = preview.value.reply as JsonObject;
  options.editReply?.(reply);
  let imageList = images.value as JsonObject[];
  const edited = options.imageList?.(imageList);
  await SharedHelper.addSharedPref(propKey(id), JSON.stringify(reply));
  await SharedHelper.addSharedPref(
    imgPropKey(id),
    typeof edited === 'string' ? edited : JSON.stringify(edited ?? imageList),
  );
  if (Array.isArray(edited)) imageList = edited;

  const record = stand.state.records.get(id);
  if (record && options.flags?.isGeoTagDocCollectSynced === 1) {
    // a stage synced earlier: the server holds its sites and pictures already
    record.present = { lat: 22.5726, lng: 88 };
    record.proposed = landless ? null : { lat: 22.5801, lng: 88.3702 };
    for (const image of record.images) image.stored = true;
  }
  const reference = String(record?.OldReferenceID ?? '');
  const name = String(record?.BeneficiaryName ?? '');
  await seedPendingRow(
    id,
    { OldReferenceID: reference, BeneficiaryName: name },
    {
      isPendingCollectionDetailsLoaded: 1,
      isBasicInfoSaved: 1,
      isBasicInfoSynced: 1,
      isEligibilitySaved: 1,
      isEligibilitySynced: 1,
      isGeoTagDocCollectSaved: 1,
      ...options.flags,
    },
  );

  const business = (reply.Body as JsonObject).BusinessData as JsonObject;
  const values = formValues({ propertyId: id, landLessFlag: landless, dataSourceCode: 'CMGC' });
  const request = existingRecordRequest(id, existingRecordGeneral(business.General as JsonObject, values), {
    userId: await SharedHelper.fetchSharedPref('SharedUserId'),
    schemeId: String(SCHEME.GovtSchemeId),
    dataYearId: String(DATA_YEAR.DataYearId),
  });
  await PendingSurveyBasicInformationDBHelper.instance.insert(
    new PendingSurveyBasicInformationDBModel({
      propertyId: id,
      basicInfoJson: JSON.stringify({ PropertyId: id }),
      basicInfoJsonForSync: JSON.stringify(request),
      isSync: options.flags?.isBasicInfoSynced !== 0,
    }),
  );
  const answered = (business.ElegibilityCollection as JsonObject[]).map((q) => ({
    ...q,
    BoolAnswer: 1,
    RowStateFlag: 'U',
  }));
  await PendingSurveyEligibilityDBHelper.instance.insert(
    new PendingSurveyEligibilityDBModel({
      propertyId: id,
      eligibilityJson: JSON.stringify(answered),
      isSync: false,
    }),
  );
  const fields = Object.fromEntries(PICTURE_COLUMNS.map((c) => [c, storedPicture(c)]));
  await PendingSurveyGeoTagDocCollectDBHelper.instance.insert(
    new PendingSurveyGeoTagDocCollectDBModel({
      propertyId: id,
      presentLocLatEncodedData: '22.5726',
      presentLocLongEncodedData: '88.0',
      proposedLocLatEncodedData: landless ? 'null' : '22.5801',
      proposedLocLongEncodedData: landless ? 'null' : '88.3702',
      ...fields,
      proposedLocImageEncodedData: landless ? '' : fields.proposedLocImageEncodedData,
      applicationFormFourJsonEncodedData: '',
      ...options.row,
    } as never),
  );
  return { id, reference, name, reply, imageList };
}

/**
 * A surveyor's phone with one ready record (the earlier two stages synced unless the flags say
 * otherwise). The stand-in's log starts empty.
 */
export async function readyRecord(
  stand: Backoffice,
  options: ReadyRecordOptions = {},
): Promise<ReadyRecord & { session: Session }> {
  const session = await basicInfoPhone(stand);
  const record = await addReadyRecord(stand, options);
  stand.state.log.length = 0;
  return { session, ...record };
}
