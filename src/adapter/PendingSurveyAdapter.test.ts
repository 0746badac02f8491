import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { SharedHelper } from '../components/SharedHelper';
import { propKey } from '../components/SharedKeys';
import { PropertyDetailsController } from '../controllers/PropertyDetailsController';
import { rootContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyModel } from '../models/PendingSurveyModel';
import { listPhone } from '../testkit/pendingList';
import { screenSettled, visibleDialogs } from '../testkit/screens';
import { DEMO, received, startStandIn } from '../testkit/signedInSession';
import {
  type _PendingSurveyAdapterState,
  DETAILS_SAVED_TEXT,
  NO_SUPERIOR_PERMISSION_TEXT,
  NOT_DOWNLOADED_TEXT,
  PendingSurveyAdapter,
} from './PendingSurveyAdapter';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});

type Flags = Partial<Record<string, unknown>>;

/**
 * Builds a downloaded row with nothing saved or synced, then lays item and finally flags over it,
 * so flags win when a key occurs in both. row(7) is "Person 7" with the reference CMGC/2025/7.
 */
function row(id: number, flags: Flags = {}, item: Record<string, unknown> = {}): PendingSurveyModel {
  return PendingSurveyModel.fromItem({
    PropertyId: id,
    OldReferenceID: `CMGC/2025/${id}`,
    BeneficiaryName: `Person ${id}`,
    AccessGroupFour: 'Bhabla GP',
    LocationName: 'Rampur',
    DisplayColorCode: '#4caf50',
    SuperiorAuditStatus: 'Pending',
    isDetailsLoaded: 1,
    isBasicInfoSaved: 0,
    isEligibilitySaved: 0,
    isGeoTagDocCollectSaved: 0,
    isBasicInfoSynced: 0,
    isEligibilitySynced: 0,
    isGeoTagDocCollectSynced: 0,
    isFinalSubmit: 0,
    ...item,
    ...flags,
  });
}

function card(rows: PendingSurveyModel[], index = 0, ticks = true, mode: 0 | 1 = 0) {
  // createState alone does not give the state its widget; attach does, so it has to come before
  // build or any handler.
  const state = new PendingSurveyAdapter(rows, index, ticks, mode).createState();
  state.attach(new PendingSurveyAdapter(rows, index, ticks, mode), null);
  return state;
}

/**
 * Renders what build returns at this moment, without a DOM. A later change of the state appears
 * only in a new call.
 */
function html(state: _PendingSurveyAdapterState): string {
  return renderToStaticMarkup(state.build(rootContext) as ReactElement);
}

/** The ticks drawn, as label and level. */
function ticksOf(markup: string): [string, number][] {
  // The pattern needs data-level to follow data-stage directly in the markup, so reordering these
  // attributes in the card makes the result empty.
  return [...markup.matchAll(/data-stage="([^"]+)" data-level="(\d)"/g)].map((m) => [m[1], Number(m[2])]);
}

/**
 * Two stages saved and synced, the third only saved. Level 2 stands for synced, 1 for saved and 0
 * for neither, which gives 2, 2, 1 and 0 for the final submit.
 */
const SYNCED_ALL = {
  isBasicInfoSaved: 1,
  isBasicInfoSynced: 1,
  isEligibilitySaved: 1,
  isEligibilitySynced: 1,
  isGeoTagDocCollectSaved: 1,
};

describe('what a card shows', () => {
  // Ticks need three things together: the ticks argument true, list mode 0 and downloaded details.
  // The second, third and fourth cases each take away one of them and expect an empty list.
  it.each([
    {
      what: 'a surveyor card after "All"',
      flags: SYNCED_ALL,
      ticks: true,
      mode: 0 as const,
      shown: [
        ['BasicInfo', 2],
        ['Eligi.', 2],
        ['GeoTag', 1],
        ['FinalSubmit', 0],
      ],
    },
    { what: 'after another filter type', flags: SYNCED_ALL, ticks: false, mode: 0 as const, shown: [] },
    {
      what: 'details not downloaded',
      flags: { isDetailsLoaded: 0 },
      ticks: true,
      mode: 0 as const,
      shown: [],
    },
    { what: 'a superior card', flags: SYNCED_ALL, ticks: true, mode: 1 as const, shown: [] },
    {
      what: 'a final-submitted row',
      flags: { ...SYNCED_ALL, isGeoTagDocCollectSynced: 1, isFinalSubmit: 1 },
      ticks: true,
      mode: 0 as const,
      shown: [
        ['BasicInfo', 2],
        ['Eligi.', 2],
        ['GeoTag', 2],
        ['FinalSubmit', 2],
      ],
    },
  ])(
    '$what',
    ({ flags, ticks, mode, shown }: { flags: Flags; ticks: boolean; mode: 0 | 1; shown: unknown[] }) => {
      const markup = html(card([row(7, flags)], 0, ticks, mode));
      expect(ticksOf(markup)).toEqual(shown);
      expect(markup).toContain('Person 7 - [ CMGC/2025/7 ]');
      expect(markup.includes('Sup. Check Status: ')).toBe(mode === 1);
      // Compared with 0 because most cases leave the flag out, and row then fills in 1. The saved
      // line and the download button exclude each other.
      const loaded = flags.isDetailsLoaded !== 0;
      expect(markup.includes(DETAILS_SAVED_TEXT)).toBe(loaded);
      expect(markup.includes('DOWNLOAD DETAILS')).toBe(!loaded);
    },
  );

  // A six-digit hex code is used and written in upper case. "#ffbf0" has five digits and "green"
  // is a colour name, so both fall back to the grey strip, as do null and a missing code.
  it.each([
    { code: '#4caf50', strip: '#4CAF50' },
    { code: '#ffbf0', strip: '#E0E0E0' },
    { code: 'green', strip: '#E0E0E0' },
    { code: null, strip: '#E0E0E0' },
    { code: undefined, strip: '#E0E0E0' },
  ])('colour $code draws the strip in $strip', ({ code, strip }) => {
    // Passing the key with undefined still overwrites the default colour, because a spread copies
    // keys whose value is undefined.
    expect(html(card([row(7, {}, { DisplayColorCode: code })]))).toContain(`data-strip-colour="${strip}"`);
  });

  it('missing names show as nothing, never as "null"', () => {
    const markup = html(card([row(7, {}, { BeneficiaryName: null, OldReferenceID: undefined })]));
    // An empty name, the separator, and an empty reference between the brackets leave exactly this
    // text.
    expect(markup).toContain(' - [  ]');
    expect(markup).not.toMatch(/null|undefined/);
  });

  it("a card handed another row after a search shows that row's ticks", () => {
    const synced = row(1, SYNCED_ALL);
    const untouched = row(2);
    // Position 0 starts with the synced row, so the state holds non-zero stages before it is given
    // the other one.
    const state = card([synced, untouched]);
    expect(ticksOf(html(state)).map(([, level]) => level)).toEqual([2, 2, 1, 0]);
    // the search keeps only the second row; the list reuses the card state for position 0
    state.attach(new PendingSurveyAdapter([untouched], 0, true, 0), null);
    const markup = html(state);
    expect(ticksOf(markup).map(([, level]) => level)).toEqual([0, 0, 0, 0]);
    expect(markup).toContain('Person 2');
    // The stage was 2 for the first row; 0 here means that the state's own field was worked out
    // again, not merely hidden in the drawing.
    expect(state.basicInfoStage).toBe(0);
  });
});

describe('a tap on the card', () => {
  it('without the details cache: "Please download the data 1st", nothing else', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // Nothing is cached for record 7 here, and that alone stops the tap; the next test has the
    // same flag and gets through.
    await card([row(7, { isDetailsLoaded: 0 })]).onCardTap(rootContext);
    expect(session.ui.toasts.map((t) => t.message)).toEqual([NOT_DOWNLOADED_TEXT]);
    expect(session.ui.moves).toEqual([]);
  });

  it('a surveyor opens the record, also while the row is not marked as loaded', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // An almost empty reply will do, since the tap needs a cached text for this record and not its
    // content.
    await SharedHelper.addSharedPref(propKey(7), '{"Header":{}}');
    const state = card([row(7, { isDetailsLoaded: 0 })]);
    expect(html(state)).toContain('DOWNLOAD DETAILS');
    await state.onCardTap(rootContext);
    expect(globals.currentPropertyId).toBe(7);
    expect(session.ui.lastMove).toMatchObject({
      fade: true,
      duration: 500,
      page: 'PendingBasicInfoSavePage',
    });
    // Lets the opened page finish loading, so that its requests do not run on into the next test.
    await screenSettled(session.ui);
  });

  // Only the code S gives permission, in either letter case; V and R are turned away with a
  // dialog.
  it.each([
    { role: 'V', sorry: true },
    { role: 'R', sorry: true },
    { role: 'S', sorry: false },
    { role: 's', sorry: false },
  ])('a superior with role code $role', async ({ role, sorry }) => {
    const session = await listPhone(stand, DEMO.superior, { role });
    await SharedHelper.addSharedPref(propKey(7), '{"Header":{}}');
    await card([row(7)], 0, true, 1).onCardTap(rootContext);
    // The three record globals are expected for each role, so they are set even when the
    // permission is then refused.
    expect(globals.currentPropertyId).toBe(7);
    expect(globals.currentBeneficiaryName).toBe('Person 7');
    expect(globals.currentOldReferenceId).toBe('CMGC/2025/7');
    const titles = visibleDialogs(session.ui).map(([title]) => title);
    expect(titles.includes('Sorry!')).toBe(sorry);
    if (sorry) expect(visibleDialogs(session.ui)).toEqual([['Sorry!', NO_SUPERIOR_PERMISSION_TEXT]]);
    // a superior's tap starts the audit instead
    expect(await received(stand)).toEqual(sorry ? [] : ['PropertyLogList']);
    if (sorry) {
      session.ui.press('OK');
      expect(session.ui.openDialogs).toHaveLength(0);
    }
  });
});

describe("the card's two ways to the record's details", () => {
  it('"DOWNLOAD DETAILS" downloads this record for the card\'s list mode', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    const [id] = [...stand.state.records.keys()];
    card([row(id, { isDetailsLoaded: 0 })]).onDownloadDetails(rootContext);
    // onDownloadDetails is not awaited here; the running download is kept on the controller, and
    // awaiting it there is how the test learns that it has ended.
    await PropertyDetailsController.download;
    await screenSettled(session.ui);
    // Checks that the details are asked for before the images and ignores any requests that follow
    // these two.
    expect((await received(stand)).slice(0, 2)).toEqual(['PropertyPreviewFetch', 'PropertySurveyImgFetch']);
  });

  it('the details line opens the details dialog', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // The smallest reply used here has an empty Object under BusinessData; the dialog must open
    // even when no detail is filled in.
    await SharedHelper.addSharedPref(propKey(7), JSON.stringify({ Body: { BusinessData: { Object: {} } } }));
    await card([row(7)]).openDetailsDialog();
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Property Details!']);
  });
});
