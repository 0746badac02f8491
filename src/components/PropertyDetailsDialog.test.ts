/*
 * Checks the property details dialog from stored data to shown text and markup. The first group
 * writes a record and an image list into shared preferences by hand, opens the dialog and compares
 * its plain text and rendered body, including missing, broken and unloadable values. The second
 * group signs in and lets the real download controller fill the same storage from the test back
 * office, which shows that the stored format and the dialog fit together. The back office is
 * started once for the file, while the recording UI is replaced for each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userLocations } from '../../backoffice/dataOps';
import { villageOf } from '../../backoffice/seedRecords';
import type { Backoffice } from '../../backoffice/server';
import { PropertyDetailsController } from '../controllers/PropertyDetailsController';
import type { RecordingUi } from '../framework/RecordingUi';
import { type DialogHandle, rootContext } from '../framework/ui';
import { PendingSurveyModel } from '../models/PendingSurveyModel';
import { screenSettled } from '../testkit/screens';
import { DEMO, freshPhone, signedInSession, startStandIn } from '../testkit/signedInSession';
import { PICTURE_SLOTS, showPropertyDetailsDialog } from './PropertyDetailsDialog';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';

const ID = 5001;
/**
 * The slot lines of a dialog without any picture, taken from the component's table so that order
 * and wording follow it.
 */
const ALL_NOT_FOUND = PICTURE_SLOTS.map((s) => s.notFound);

let stand: Backoffice;
let ui: RecordingUi;

beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call covers a failed start, where stand was never set; the teardown would
  // otherwise add a second error.
  await stand?.close();
});

/** A small stored record: a few values missing, one a number, three eligibility answers. */
const RECORD = {
  Header: { Status: 'Success' },
  Body: {
    BusinessData: {
      Object: {
        OldReferenceID: 'PWL/2025/0005001',
        LocationName: 'Rampur',
        AccessGroupOne: 'Madhyavati',
        AccessGroupTwo: 'Purab',
        AccessGroupThree: 'Kalna',
        AccessGroupFour: 'Sonapur',
      },
      General: {
        SanctionNumber: null,
        BeneficiaryGender: 'F',
        BeneficiaryF_Hname: 'Shyamal <b>Das</b>',
        BeneficiaryAge: 42,
        MaskedAadhar: 'XXXXXXXX1234',
        MobileNumber: '9000000001',
        BeneficiaryAcctNumber: '30000000001',
        BeneficiaryAcctOwnerName: 'Sunita Das',
        BeneficiaryAcctIFSCCode: 'STAT0001101',
      },
      ElegibilityCollection: [
        { SurveyQuestion: 'Does the family own a pucca house?', BoolAnswer: 0 },
        { SurveyQuestion: 'Does any member pay income tax?', BoolAnswer: 1 },
        { SurveyQuestion: 'Has the family received a housing grant before?' },
      ],
    },
  },
};

/**
 * Written out in full, not built with the component's helpers, so any change of wording or line
 * breaks shows up. BranchName is absent from the record and SanctionNumber is null, and both read
 * "null". The third question has no BoolAnswer and reads YES, because 0 alone gives NO.
 */
const RECORD_TEXT =
  'Property details are given below\n' +
  '\n-------------------GENERAL INFO-------------------' +
  '\nOld Reference ID: PWL/2025/0005001' +
  '\nLocation Name: Rampur' +
  '\nSanction Number: null' +
  '\n-------------------BASIC INFO-------------------' +
  '\nState: Madhyavati' +
  '\nDistrict: Purab' +
  '\nBlock: Kalna' +
  '\nSansad / Village: Sonapur' +
  '\nGender: F' +
  '\nBenf. Father / Husband Name: \nShyamal <b>Das</b>' +
  '\nBenf. Age: 42' +
  '\nBenf. Aadhaar: XXXXXXXX1234' +
  '\nBenf. Mobile: 9000000001' +
  '\n-------------------ACCOUNT INFO-------------------' +
  '\nBenef. A/C No: 30000000001' +
  '\nBenef. A/C Owner Name: Sunita Das' +
  '\nBenef. A/C IFSC: STAT0001101' +
  '\nBenef. A/C Branch Name: null' +
  '\n-------------------ELIGIBILITY INFO-------------------' +
  '\nDoes the family own a pucca house?\nANS: NO\n\n' +
  'Does any member pay income tax?\nANS: YES\n\n' +
  'Has the family received a housing grant before?\nANS: YES\n\n' +
  '\n-------------------IMAGE INFO-------------------\n';

/**
 * A string is stored as it is, which lets a test store text that is not valid JSON; anything else
 * is serialized. Leaving out images leaves the image key unwritten, which differs from storing an
 * empty list.
 */
async function store(record: unknown, images?: unknown): Promise<void> {
  await SharedHelper.addSharedPref(propKey(ID), typeof record === 'string' ? record : JSON.stringify(record));
  if (images !== undefined) await SharedHelper.addSharedPref(imgPropKey(ID), JSON.stringify(images));
}

/**
 * Looks the dialog up by title among the open ones, so the result is undefined when the call
 * decided not to open it.
 */
async function open(propertyId = ID): Promise<DialogHandle | undefined> {
  await showPropertyDetailsDialog(rootContext, propertyId);
  return ui.openDialogs.find((d) => d.spec.title === 'Property Details!');
}

/** The lines after the summary: one per slot, its label or its not-found text. */
function slotLines(dialog: DialogHandle): string[] {
  // Everything behind the last heading of the summary belongs to the slots, one line each, so the
  // split gives them in slot order.
  const marker = '-------------------IMAGE INFO-------------------\n';
  const text = dialog.spec.text!;
  return text.slice(text.indexOf(marker) + marker.length).split('\n');
}

/**
 * Static rendering fires no load or error events, so each picture with an address is seen in its
 * loading state, with its img element present.
 */
function body(dialog: DialogHandle): string {
  return renderToStaticMarkup(dialog.spec.body!(dialog));
}

/**
 * The ids are the same for each image because the slots are chosen by description and filled by
 * address alone.
 */
function image(DocDescription: string, ImgPath: string | null) {
  return { PropertySurveyImgId: 1, ImgId: 2, DocDescription, ImgPath };
}

describe('the details dialog', () => {
  beforeEach(async () => {
    ui = (await freshPhone(stand)).ui;
  });

  it('shows the summary as text, a missing value as "null", and a "Close" that closes it', async () => {
    await store(RECORD, []);
    const dialog = (await open())!;
    // The image list is empty, so the summary is followed by the nine not-found lines and nothing
    // else.
    expect(dialog.spec.text).toBe(RECORD_TEXT + ALL_NOT_FOUND.join('\n'));
    // server text is text: markup in it is shown, never made into elements
    expect(body(dialog)).toContain('Shyamal &lt;b&gt;Das&lt;/b&gt;');
    expect(dialog.spec.actions!.map((a) => a.label)).toStrictEqual(['Close']);
    ui.press('Close');
    expect(ui.openDialogs).toHaveLength(0);
  });

  it('does nothing while the record has no details', async () => {
    // Only the image list is stored. The missing details alone must keep the dialog from opening,
    // without a toast or any other dialog.
    await SharedHelper.addSharedPref(imgPropKey(ID), '[]');
    expect(await open()).toBeUndefined();
    expect(ui.shownDialogs).toHaveLength(0);
    expect(ui.toasts).toHaveLength(0);
  });

  // With the details stored the dialog always opens, whatever else is missing.
  it.each([
    ['no image list', RECORD, undefined, ALL_NOT_FOUND],
    ['an image list that is not a list', RECORD, { PropertyImg: [] }, ALL_NOT_FOUND],
  ])('%s: every slot shows its not-found text', async (_case, record, images, lines) => {
    // In the first case images is undefined and no key is written; in the second an object is
    // stored where a list is expected. Both must end like an empty list, and the details must
    // still open.
    await store(record, images);
    const dialog = (await open())!;
    expect(slotLines(dialog)).toStrictEqual(lines);
    expect(body(dialog)).not.toContain('<img');
  });

  it('stored details that cannot be read still open, every value "null", no eligibility', async () => {
    // The text is present but cannot be parsed. That is not the same as missing details: the
    // dialog opens, each lookup falls back to an empty object and shows "null", and the
    // eligibility block has no entries.
    await store('{"Body": broken', []);
    const text = (await open())!.spec.text!;
    expect(text).toContain('\nOld Reference ID: null\n');
    expect(text).toContain('\nBenef. A/C Branch Name: null\n');
    expect(text).toContain(
      '-------------------ELIGIBILITY INFO-------------------\n\n-------------------IMAGE INFO',
    );
  });

  // Three rules meet in this list. Application Copy and the 1st Page share a slot, so the later
  // page1.png replaces copy.png. The 4th Page comes twice and its later record has no address, so
  // the slot ends up not found although an address came first. Something Else matches no slot and
  // is dropped. Six slots keep a picture and three show their not-found text.
  it('fills each slot from its kinds, the last record of a slot winning', async () => {
    await store(RECORD, [
      image('Beneficiary Photo', 'https://img.example/ben.png'),
      image('Aadhaar Card', 'https://img.example/aadhaar.png'),
      image('Bank Account - First Page', 'https://img.example/bank.png'),
      image('Old Residence', 'http://img.example/old.png'),
      image('Application Copy', 'https://img.example/copy.png'),
      image('Application Form - 1st Page', 'https://img.example/page1.png'),
      image('Application Form - 2nd Page', 'https://img.example/page2.png'),
      image('Application Form - 3rd Page', null),
      image('Application Form - 4th Page', 'https://img.example/page4.png'),
      image('Application Form - 4th Page', null),
      image('Something Else', 'https://img.example/other.png'),
    ]);
    const dialog = (await open())!;
    expect(slotLines(dialog)).toStrictEqual([
      'Beneficiary Photo',
      'Aadhaar Photo',
      'Bank Photo',
      'New Residence Image Not Found',
      'Present Location',
      'Application Form - 1st Page',
      'Application Form - 2nd Page',
      'Application Form Image Three Not Found',
      'Application Form Four Image Not Found',
    ]);
    const markup = body(dialog);
    expect(markup).toContain('src="https://img.example/page1.png"');
    // Overwritten by the 1st Page record that follows it in the same slot.
    expect(markup).not.toContain('copy.png');
    expect(markup).not.toContain('other.png');
    // each shown picture starts over the placeholder
    expect(markup.match(/src="assets\/images\/appicon_large.png"/g)).toHaveLength(6);
  });

  // The cases fail at different points: the blank one is empty after trimming, the relative path
  // does not parse as an absolute URL, and the others parse but have a scheme other than http or
  // https.
  it.each([
    ['blank', '  '],
    ['not an address', 'images/ben.png'],
    ['a script', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['another scheme', 'ftp://img.example/ben.png'],
  ])('a picture address that is %s is never loaded: the slot says not found', async (_case, path) => {
    await store(RECORD, [image('Beneficiary Photo', path)]);
    const dialog = (await open())!;
    // Beneficiary Photo is the first slot, so its line is the first one after the summary.
    expect(slotLines(dialog)[0]).toBe('Benificiary Image Not Found');
    expect(body(dialog)).not.toContain('<img');
  });
});

describe('the details dialog after a download', () => {
  it('shows what the download stored, pictures by their addresses', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    ui = session.ui;
    // Scheme 1 and year 1 are the selection the record below is filtered by; the two have to
    // agree.
    await SharedHelper.addSharedPref('SharedSelectedSchemeId', 1);
    await SharedHelper.addSharedPref('SharedSelectedDateYearId', 1);
    // The villages the signed-in surveyor is assigned to, as ids, so that the record picked below
    // lies in one of them.
    const mine = new Set(
      userLocations(stand.state.user(session.usrId)!).gramPanchayats.map((g) => g.AccessGroupFourId),
    );
    // Takes the first record that is not yet submitted, belongs to the selected scheme and year,
    // and lies in the surveyor's villages. The test depends on the seed data holding at least one.
    const record = [...stand.state.records.values()].find(
      (r) =>
        r.SubmittedFlag === 0 &&
        r.GovtSchemeId === 1 &&
        r.DataYearId === 1 &&
        mine.has(villageOf(r).AccessGroupFourId),
    )!;
    const item = PendingSurveyModel.fromItem({ PropertyId: record.PropertyId });
    // Not awaited here: the test waits for the controller's download promise instead, then answers
    // "No" and lets the move to the pending list settle before it opens the details.
    void PropertyDetailsController.getData(record.PropertyId, rootContext, item, 0);
    await PropertyDetailsController.download;
    ui.press('No');
    await ui.waitForMove('PendingSurveyPage');
    await screenSettled(ui);

    const dialog = (await open(record.PropertyId))!;
    const text = dialog.spec.text!;
    // The expected values come from the back office's own record, so the check follows the seed
    // data and proves that they survived the download and the storage.
    expect(text).toContain(`\nOld Reference ID: ${record.OldReferenceID}\n`);
    expect(text).toContain(`\nBenf. Age: ${record.BeneficiaryAge}\n`);
    expect(text).toContain('\nDoes the family own a pucca house?\nANS: NO\n\n');
    // a pending record holds its documents but no site photographs yet
    expect(slotLines(dialog).slice(0, 5)).toStrictEqual([
      'Beneficiary Photo',
      'Aadhaar Photo',
      'Bank Photo',
      'New Residence Image Not Found',
      'Old Residence Image Not Found',
    ]);
    // A trailing slash is cut from the server address first, so that joining it with the path does
    // not give a double slash.
    expect(body(dialog)).toContain(
      `src="${stand.url.replace(/\/$/, '')}/images/${record.PropertyId}-beneficiary-photo.png"`,
    );
  });
});
