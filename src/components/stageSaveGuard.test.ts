import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { fillValidForm, openBasicInfo } from '../testkit/basicInfo';
import { eligibilityRecord } from '../testkit/eligibility';
import type { RowFlags } from '../testkit/pendingList';
import { visibleDialogs } from '../testkit/screens';
import { received, scriptNext, sent, sql, startStandIn } from '../testkit/signedInSession';
import { STAGE_SCREENS } from '../testkit/stageSaves';
import { SAVED_ASK_SYNC_TEXT, SYNCED_TEXT } from './basicInfoSave';
import { RECORD_BUSY_TEXT, RECORD_SUBMITTED_TEXT } from './stageSaveGuard';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // `stand` is still unset if the start hook failed; the optional call keeps this hook from adding
  // an error of its own.
  await stand?.close();
});

/** The rows a final submission leaves: every flag set, no stage rows (the details stay cached here). */
const SUBMITTED: RowFlags = {
  isBasicInfoSaved: 1,
  isBasicInfoSynced: 1,
  isEligibilitySaved: 1,
  isEligibilitySynced: 1,
  isGeoTagDocCollectSaved: 1,
  isGeoTagDocCollectSynced: 1,
  isFinalSubmit: 1,
};

/** Everything this phone holds of the record in its tables. */
async function tablesOf(id: number) {
  // The list row is read whole, so a changed flag shows; the stage tables are only counted, so a
  // row rewritten in place would not.
  const record = await sql('SELECT * FROM pending_survey WHERE propertyId = ?', [id]);
  const count = async (table: string) =>
    Number((await sql(`SELECT COUNT(*) AS n FROM ${table} WHERE propertyId = ?`, [id])).rows[0].n);
  return {
    record: record.rows,
    basic: await count('pending_survey_basic_info'),
    eligibility: await count('pending_survey_eligibility'),
    geoTag: await count('pending_survey_geo_tag_doc_collect'),
  };
}

describe('a final-submitted record', () => {
  it.each(STAGE_SCREENS)(
    'a save of its %s writes nothing: "Error!" "This record is already submitted."',
    async (_, open) => {
      const { session, id } = await eligibilityRecord(stand, SUBMITTED);
      // Taken before the screen opens, so a write made by merely opening it would fail the
      // comparison too.
      const before = await tablesOf(id);
      // The inner await opens the screen and yields its save; the outer one runs that save.
      await (await open(session, id))();
      await session.ui.waitForDialog('Error!');
      expect(visibleDialogs(session.ui)).toEqual([['Error!', RECORD_SUBMITTED_TEXT]]);
      expect(await tablesOf(id)).toEqual(before);
      expect(await received(stand)).not.toContain('PropertyDetailSave');
      expect(await received(stand)).not.toContain('PropertyQuestionSave');
    },
  );
});

describe('a basic-information save while the record is being sent', () => {
  it('is refused at once with the warning, writes nothing, and the stage is synced when the send ends', async () => {
    // Both flags start at 0, so the 1s expected at the end must come from this save and its sync.
    const { session, id } = await eligibilityRecord(stand, { isBasicInfoSaved: 0, isBasicInfoSynced: 0 });
    const state = await openBasicInfo(session, id);
    fillValidForm(state);
    state.commentsController.text = 'First visit';
    await state.onSavePressed();
    await session.ui.waitForDialog(SAVED_ASK_SYNC_TEXT);
    // Scripted before "OK" starts the sync, so the send is still under way when the second save is
    // tried. The 400 ms bound below is shorter than this 600 ms delay, to tell a refusal at once
    // from a save that waited.
    await scriptNext(stand, { operation: 'PropertyDetailSave', action: 'delay', ms: 600 });
    session.ui.press('OK');
    await session.ui.waitFor(
      () => session.ui.openDialogs.find((d) => d.spec.kind === 'progress'),
      'the sync',
    );
    // the back key may close the wait, not end the send
    await session.ui.backKey();
    const during = await tablesOf(id);
    // The row itself is kept because `tablesOf` only counts it, and an overwrite would leave the
    // count at 1.
    const storedDuring = await sql('SELECT * FROM pending_survey_basic_info WHERE propertyId = ?', [id]);

    // A different text makes an overwrite visible in the stored row and in the request body.
    state.commentsController.text = 'Second visit';
    const started = Date.now();
    await state.onSavePressed();
    // refused at once, not after the send
    expect(Date.now() - started).toBeLessThan(400);
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', RECORD_BUSY_TEXT]]);
    expect(await tablesOf(id)).toEqual(during);
    expect((await sql('SELECT * FROM pending_survey_basic_info WHERE propertyId = ?', [id])).rows).toEqual(
      storedDuring.rows,
    );
    session.ui.press('OK');

    await session.ui.waitForDialog(SYNCED_TEXT);
    // The join gives one result per stage row, so a duplicate stage row would break the single-row
    // expectation.
    const { rows } = await sql(
      'SELECT p.isBasicInfoSaved AS saved, p.isBasicInfoSynced AS synced, b.isSync AS isSync FROM pending_survey p JOIN pending_survey_basic_info b ON b.propertyId = p.propertyId WHERE p.propertyId = ?',
      [id],
    );
    expect(rows).toEqual([{ saved: 1, synced: 1, isSync: 1 }]);
    const comments = (await sent(stand, { operation: 'PropertyDetailSave' })).map(
      (r) => JSON.parse(r.body).Body.BusinessData.General.Comments,
    );
    // A single entry shows that one request went out, carrying the first text.
    expect(comments).toEqual(['First visit']);
  });
});
