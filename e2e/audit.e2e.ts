import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../backoffice/state';
import { requests, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  cards,
  dialogWith,
  list,
  operations,
  PLACE,
  paintedPicture,
  reachDashboard,
  restartToDashboard,
  SUPERIOR,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * The two spots differ on purpose: were the sites' coordinates swapped, or one fix used for both,
 * the labels and the saved values would not match.
 */
const PRESENT_FIX = { latitude: 22.5726, longitude: 88.3639 };
const PROPOSED_FIX = { latitude: 22.5802, longitude: 88.3711 };

function audit(page: Page) {
  return screen(page, 'SuperiorCheckingPage');
}

/** The first record of the superior's "NOT DONE" list on the stand-in, made landless or not. */
function auditedRecord(landless: 0 | 1) {
  // The conditions narrow the choice to the village, data source, scheme and year the tests work
  // with, and pass over records not submitted or already audited. If nothing matches, `record` is
  // undefined despite the `!`, and the next line throws.
  const record = [...road.stand.state.records.values()].find(
    (r) =>
      r.LocationId === PLACE.village.LocationId &&
      r.DataSourceId === PLACE.dataSource.DataSourceId &&
      r.GovtSchemeId === 1 &&
      r.DataYearId === 1 &&
      r.SubmittedFlag !== 0 &&
      !r.superiorDone,
  )!;
  record.LandLessFlag = landless;
  // a seeded record always carries its reference; only some new ones have none
  return record as typeof record & { OldReferenceID: string };
}

/** A picture drawn in the page's own canvas, as the file a phone's camera would hand over. */
async function drawnPicture(page: Page, type: 'image/jpeg' | 'image/png', width: number, height: number) {
  const buffer = await paintedPicture(
    page,
    width,
    height,
    [
      { colour: '#4a7a3a', x: 0, y: 0, width, height },
      { colour: '#c33', x: 0, y: 0, width: width / 2, height: height / 2 },
    ],
    type,
  );
  return { name: type === 'image/png' ? 'site.png' : 'site.jpg', mimeType: type, buffer };
}

/**
 * The `accept` attribute is only a hint to the file picker, so a text file can still reach the
 * input, and the app has to cope with it.
 */
const NOT_A_PICTURE = {
  name: 'notes.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('not a picture at all'),
};

/** Signs in as the superior, opens the list and downloads the record's details. */
async function toSuperiorList(page: Page, reference: string): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
  await page.context().setGeolocation(PRESENT_FIX);
  await reachDashboard(road, page, SUPERIOR);
  // Both conditions must hold for one element: a dashboard tile that is also a button of exactly
  // this name. A button of the same name outside the tiles does not match.
  await tiles(page)
    .and(page.getByRole('button', { name: 'Superior Checking', exact: true }))
    .tap();
  await list(page).waitFor();
  const card = cards(page).filter({ hasText: reference });
  await card.getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
  await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
  // Waiting for this text makes sure the details have arrived before a caller opens the record.
  await cards(page)
    .filter({ hasText: reference })
    .getByText('Details saved! Click here to view details')
    .waitFor();
}

/** The record's card, then the audit screen once its questions are in. */
async function openAudit(page: Page, reference: string): Promise<void> {
  await cards(page).filter({ hasText: reference }).getByRole('button', { name: 'Open record' }).tap();
  await audit(page).waitFor();
  // The screen appears before its questions do. Waiting for the first one keeps a test from
  // answering a list that is still empty.
  await audit(page).getByRole('list', { name: 'Audit questions' }).getByRole('listitem').first().waitFor();
}

/** A site's capture button, "Choose Image" with its only button "Camera", and the file into its input. */
async function photograph(
  page: Page,
  site: 'Present site' | 'Proposed site',
  file: { name: string; mimeType: string; buffer: Buffer },
  button: 'Capture Image with Beneficiary' | 'Re-Capture?' = 'Capture Image with Beneficiary',
): Promise<void> {
  // The button's label depends on the site's state: a site that already has a picture offers
  // "Re-Capture?", which the caller must then pass.
  await siteCard(page, site).getByRole('button', { name: button }).tap();
  const choose = dialogWith(page, 'Please choose Camera to select the survey proof image');
  await choose.waitFor();
  expect(await choose.getByRole('button').allTextContents()).toEqual(['Camera']);
  // The wait starts before the tap and is awaited after it. Awaited here, it would block for good,
  // as only the tap opens the chooser; started after the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await choose.getByRole('button', { name: 'Camera' }).tap();
  const input = (await chooser).element();
  // "environment" asks a phone for its rear camera. Both attributes are checked on the very input
  // that then gets the file.
  expect(await input.getAttribute('capture')).toBe('environment');
  expect(await input.getAttribute('accept')).toBe('image/*');
  // Returns as soon as the file is handed over. Callers wait for the label, picture or message
  // they expect before going on.
  await input.setInputFiles(file);
}

/**
 * Both sites have buttons and labels of the same kind, so every lookup is confined to one site's
 * region.
 */
function siteCard(page: Page, site: 'Present site' | 'Proposed site') {
  return audit(page).getByRole('region', { name: site });
}

/**
 * Keeps the order of the request log, which the tests rely on: the present site's upload comes
 * first, the proposed one second. Refused uploads are in the log too.
 */
async function uploads(): Promise<LoggedRequest[]> {
  return (await requests(road.stand.url)).filter((r) => r.path === '/api/fileupload');
}

/** The picture of an upload as it reached the stand-in: its first bytes and its size, decoded in the page. */
async function uploadedPicture(page: Page, upload: LoggedRequest) {
  // The original content type carries the multipart boundary, without which formData() could not
  // split the body. The picture sits as Base64 inside the JSON text of the `BusinessData` field.
  const form = await new Response(upload.body, {
    headers: { 'content-type': upload.headers['content-type'] },
  }).formData();
  const info = JSON.parse(String(form.get('BusinessData'))).Body.BusinessData.ImgInfo;
  const bytes = Buffer.from(info.Base64Data, 'base64');
  // Node has no image decoder of its own, so the page does the decoding; a damaged picture makes
  // createImageBitmap() reject and fails the test. The text goes in as an argument because the
  // function runs in the page and cannot see variables here.
  const size = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height };
  }, info.Base64Data);
  // A JPEG begins with the bytes FF D8 FF. The data URL above says image/jpeg whatever it holds,
  // so only this check shows that a PNG was really converted.
  return { info, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff, ...size };
}

async function finalSubmit(page: Page): Promise<string> {
  await audit(page).getByRole('button', { name: 'Final Submit' }).tap();
  const preview = dialogWith(page, 'Preview & Final Submit!');
  await preview.waitFor();
  // The text is read before "Yes" is tapped, while the preview is still open. What follows,
  // success or an error dialog, is left to the caller, as the tests expect different ends.
  const text = (await preview.textContent()) ?? '';
  await preview.getByRole('button', { name: 'Yes' }).tap();
  return text;
}

describe("the superior's audit", () => {
  it('photographs both sites with their fixes, answers, submits; the record leaves the list', async () => {
    const page = await freshApp();
    const record = auditedRecord(0);
    await toSuperiorList(page, record.OldReferenceID);
    await openAudit(page, record.OldReferenceID);
    await audit(page)
      .getByRole('heading', { name: `${record.BeneficiaryName} [ ${record.OldReferenceID} ]` })
      .waitFor();
    await siteCard(page, 'Present site')
      .getByText('Present Loc. ~ Latitude: null / Longitude: null')
      .waitFor();

    // a large camera picture, then a file that is not one: the first one stays
    await photograph(page, 'Present site', await drawnPicture(page, 'image/jpeg', 4000, 3000));
    await siteCard(page, 'Present site')
      .getByText(`Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`)
      .waitFor();
    await siteCard(page, 'Present site').getByRole('img').waitFor();
    await photograph(page, 'Present site', NOT_A_PICTURE, 'Re-Capture?');
    await page.getByRole('status').filter({ hasText: 'Filed to pick image: ' }).waitFor();
    expect(await siteCard(page, 'Present site').getByRole('img').count()).toBe(1);

    // the proposed site, from another spot, as a PNG
    await page.context().setGeolocation(PROPOSED_FIX);
    await photograph(page, 'Proposed site', await drawnPicture(page, 'image/png', 640, 480));
    await siteCard(page, 'Proposed site')
      .getByText(`Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`)
      .waitFor();

    await audit(page).getByRole('textbox', { name: 'Enter Comments' }).fill('House seen with the family');
    // nth() counts from 0, so this is the second question.
    const second = audit(page).getByRole('list', { name: 'Audit questions' }).getByRole('listitem').nth(1);
    await second.getByRole('radio', { name: 'Yes' }).tap();
    expect(await second.locator('[data-answer-colour]').getAttribute('data-answer-colour')).toBe('#1B5E20');

    const preview = await finalSubmit(page);
    expect(preview).toContain('Hence Ineligible');
    await dialogWith(page, 'Superior checking process successfully completed.')
      .getByRole('button', { name: 'OK' })
      .tap();
    await list(page).waitFor();
    // Polled, since the list may still be refreshing when it appears. The next check rules out an
    // empty list, which would pass this one for the wrong reason.
    await expect.poll(() => cards(page).filter({ hasText: record.OldReferenceID }).count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);

    const ops = await operations(road);
    // Sign-in traffic before the list is cut off, and the rest must match exactly: both uploads
    // come before the save. If the list was never asked for, indexOf() gives -1, the slice keeps
    // one entry at most, and the comparison fails.
    expect(ops.slice(ops.indexOf('PropertyLogList'))).toEqual([
      'PropertyLogList',
      'PropertyLogInit',
      'PropertyPreviewFetch',
      'PropertyLogAuditFetch',
      '/api/fileupload',
      '/api/fileupload',
      'PropertyLogAuditSave',
    ]);
    const [present, proposed] = await Promise.all((await uploads()).map((u) => uploadedPicture(page, u)));
    // 4000x3000 is scaled by 0.2 to 800x600. The 640x480 picture already fits and must not be
    // enlarged.
    expect(present).toMatchObject({ jpeg: true, width: 800, height: 600 });
    expect(proposed).toMatchObject({ jpeg: true, width: 640, height: 480 });
    expect(present.info).toMatchObject({ ObjectType: 'PROPERTY_AUDIT', ImgType: 'image/jpeg' });
    const saved = [...road.stand.state.auditLogs.logs.values()][0].saved as {
      General: Record<string, unknown>;
    };
    // The present site's fix is saved under the names with `Audit`, the proposed site's under the
    // plain ones.
    expect(saved.General).toMatchObject({
      Comments: 'House seen with the family',
      AuditLatitude: PRESENT_FIX.latitude,
      AuditLongitude: PRESENT_FIX.longitude,
      Latitude: PROPOSED_FIX.latitude,
      Longitude: PROPOSED_FIX.longitude,
    });
    expect(record.superiorDone).toBe(true);
  });

  it('a refused upload shows "Error!"; the next "Final Submit" sends it and saves the landless audit', async () => {
    const page = await freshApp();
    const record = auditedRecord(1);
    await toSuperiorList(page, record.OldReferenceID);
    await openAudit(page, record.OldReferenceID);
    await audit(page).getByText('Proposed Location with Image: Not Required').waitFor();
    // A landless record has no proposed site to photograph, so its coordinates label must be
    // missing altogether, not just empty.
    expect(await audit(page).getByText('Proposed Loc.', { exact: false }).count()).toBe(0);
    await photograph(page, 'Present site', await drawnPicture(page, 'image/jpeg', 1200, 1600));
    await siteCard(page, 'Present site')
      .getByText(`Latitude: ${PRESENT_FIX.latitude}`, { exact: false })
      .waitFor();
    await audit(page).getByRole('textbox', { name: 'Enter Comments' }).fill('Landless, lives with relatives');

    // Set only now, so that it meets the upload of the next submit. The second submit below goes
    // through without any change here, so the test counts on the refusal being used up by one
    // upload.
    await script(road.stand.url, {
      operation: 'fileupload',
      action: 'refuse',
      message: 'The picture store is full',
    });
    await finalSubmit(page);
    const error = dialogWith(page, 'The picture store is full');
    await error.getByRole('heading', { name: 'Error!' }).waitFor();
    await error.getByRole('button', { name: 'OK' }).tap();
    // A refused picture must stop the sequence before the audit itself is saved.
    expect(await operations(road)).not.toContain('PropertyLogAuditSave');
    // everything is still there
    expect(await audit(page).getByRole('textbox', { name: 'Enter Comments' }).inputValue()).toBe(
      'Landless, lives with relatives',
    );
    expect(await siteCard(page, 'Present site').getByRole('img').count()).toBe(1);

    await finalSubmit(page);
    await dialogWith(page, 'Superior checking process successfully completed.')
      .getByRole('button', { name: 'OK' })
      .tap();
    await list(page).waitFor();
    // The refused attempt and the repeated one; index 1 below is therefore the one that was
    // accepted.
    expect((await uploads()).length).toBe(2);
    const saved = [...road.stand.state.auditLogs.logs.values()][0].saved as {
      General: Record<string, unknown>;
    };
    expect(saved.General).toMatchObject({ Latitude: null, Longitude: null });
    const { width, height } = await uploadedPicture(page, (await uploads())[1]);
    // An upright picture gets an upright frame: 1200x1600 is halved to 600x800. Fitted into a
    // fixed 800x600 it would have come out as 450x600.
    expect([width, height]).toEqual([600, 800]);
  });

  it('the back key leaves the audit for the list and keeps the record there', async () => {
    const page = await freshApp();
    const record = auditedRecord(0);
    await toSuperiorList(page, record.OldReferenceID);
    await openAudit(page, record.OldReferenceID);
    await audit(page).getByRole('textbox', { name: 'Enter Comments' }).fill('Half done');
    // Goes back through the browser's history, as a phone's back key does.
    await page.goBack();
    await list(page).waitFor();
    await cards(page).filter({ hasText: record.OldReferenceID }).waitFor();
    expect(await operations(road)).not.toContain('PropertyLogAuditSave');
    expect(record.superiorDone).toBe(false);
  });

  it('site photographs taken and not submitted come back after a reload with their fixes, until the final submit', async () => {
    const page = await freshApp();
    const record = auditedRecord(0);
    await toSuperiorList(page, record.OldReferenceID);
    await openAudit(page, record.OldReferenceID);
    const presentLabel = `Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`;
    const proposedLabel = `Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`;
    await photograph(page, 'Present site', await drawnPicture(page, 'image/jpeg', 1600, 1200));
    await siteCard(page, 'Present site').getByText(presentLabel).waitFor();
    // The position may change only after the first label has been seen; otherwise the present
    // site's photograph could still pick up the new spot.
    await page.context().setGeolocation(PROPOSED_FIX);
    await photograph(page, 'Proposed site', await drawnPicture(page, 'image/png', 640, 480));
    await siteCard(page, 'Proposed site').getByText(proposedLabel).waitFor();

    // the page is dropped; the superior opens the record again
    await restartToDashboard(page);
    // toSuperiorList() is not used again: it would sign in anew and download the details, while
    // this test needs what the first visit left on the device.
    await tiles(page)
      .and(page.getByRole('button', { name: 'Superior Checking', exact: true }))
      .tap();
    await list(page).waitFor();
    await openAudit(page, record.OldReferenceID);
    await page.locator('[data-toast]').filter({ hasText: 'Unsaved photographs were restored.' }).waitFor();
    // The device still stands at the proposed spot, so the present site's old coordinates can only
    // come from what was stored with the photograph.
    await siteCard(page, 'Present site').getByText(presentLabel).waitFor();
    await siteCard(page, 'Proposed site').getByText(proposedLabel).waitFor();
    for (const site of ['Present site', 'Proposed site'] as const) {
      await siteCard(page, site).getByRole('img').waitFor();
      await siteCard(page, site).getByRole('button', { name: 'Re-Capture?' }).waitFor();
    }

    await audit(page).getByRole('textbox', { name: 'Enter Comments' }).fill('Seen after a reload');
    await finalSubmit(page);
    await dialogWith(page, 'Superior checking process successfully completed.')
      .getByRole('button', { name: 'OK' })
      .tap();
    await list(page).waitFor();
    const [present, proposed] = await Promise.all((await uploads()).map((u) => uploadedPicture(page, u)));
    // The restored pictures must be uploaded in the same order and at the same sizes as if the
    // page had never been reloaded.
    expect(present).toMatchObject({ jpeg: true, width: 800, height: 600 });
    expect(proposed).toMatchObject({ jpeg: true, width: 640, height: 480 });
    // A Map keeps insertion order, so the last entry is the newest saved audit. With none saved,
    // the check below fails on undefined.
    const saved = [...road.stand.state.auditLogs.logs.values()].at(-1)?.saved as {
      General: Record<string, unknown>;
    };
    expect(saved.General).toMatchObject({
      Comments: 'Seen after a reload',
      AuditLatitude: PRESENT_FIX.latitude,
      Latitude: PROPOSED_FIX.latitude,
    });
    expect(record.superiorDone).toBe(true);
  });

  it('with location blocked, a new site photograph says so in place of "null", and the audit still saves', async () => {
    const page = await freshApp();
    const record = auditedRecord(1);
    await toSuperiorList(page, record.OldReferenceID);
    await openAudit(page, record.OldReferenceID);
    // Location is withdrawn only once the audit is open, so the list and download steps run as
    // usual and the photograph is the first thing to need it. The landless record keeps it to one
    // site.
    await page.context().clearPermissions();
    await photograph(page, 'Present site', await drawnPicture(page, 'image/jpeg', 800, 600));
    const blocked = dialogWith(page, 'Location is blocked for this app.');
    await blocked.getByRole('heading', { name: 'Error!' }).waitFor();
    await blocked.getByRole('button', { name: 'OK' }).tap();
    await siteCard(page, 'Present site')
      .getByText('Present Loc. ~ No location for this photograph. Allow location and take it again.')
      .waitFor();
    // Counted at once, without waiting, which works because the replacement text has already
    // appeared.
    expect(await siteCard(page, 'Present site').getByText('null', { exact: false }).count()).toBe(0);

    await audit(page).getByRole('textbox', { name: 'Enter Comments' }).fill('No signal here');
    await finalSubmit(page);
    await dialogWith(page, 'Superior checking process successfully completed.')
      .getByRole('button', { name: 'OK' })
      .tap();
    await list(page).waitFor();
    const saved = [...road.stand.state.auditLogs.logs.values()].at(-1)?.saved as {
      General: Record<string, unknown>;
    };
    // The missing fix is saved as null, with neither an invented position nor a refusal to submit.
    expect(saved.General).toMatchObject({ AuditLatitude: null, AuditLongitude: null });
  });
});
