/*
 * Drives the second and final survey screen against a local back office server and checks both
 * what the user sees and what is sent. The groups follow the screen's own course: load, photograph
 * and distance check, save, hand-over, and the photograph kept as a draft. Scripts queued on the
 * server change its reply to a named operation, and the server's log is read back to compare
 * requests. checkedSurvey brings a screen to the point where "Save" shows, save runs the saving,
 * and handOver continues from there to "Final Submit". The log is shared, so it is emptied before
 * the part a test wants to measure.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import type { Script } from '../backoffice/state';
import { planUploads } from '../backoffice/testClient';
import { NO_FIX_TEXT } from './components/photoCapture';
import { loadPhotoDrafts, PHOTO_DRAFTS_RESTORED_TEXT } from './components/photoDrafts';
import { SharedHelper } from './components/SharedHelper';
import {
  NOT_A_SURVEY_TASK_TEXT,
  PICTURE_NOT_LOADED_TEXT,
  SURVEY_NOT_LOADED_TEXT,
  surveyDetailsText,
  surveyTaskKey,
} from './components/secondSurvey';
import { RECORD_BUSY_TEXT } from './components/stageSaveGuard';
import { SIGN_IN_EXPIRED_TEXT } from './components/transportError';
import { maskedNumber } from './network/ProcessActivityFetch';
import { chooseSurveyMilestone } from './network/ProcessDetailFetch';
import { NO_ERROR_MESSAGE } from './network/ResponseEnvelope';
import { NO_ADMIN_ROLE_TEXT } from './network/TaskActivityUserList';
import { NO_WORKFLOW_ACTIVITY_TEXT } from './network/TaskItemDetailFetch';
import { platform } from './platform';
import { type FakeLocation, type FakePhotoPicker, testJpeg } from './platform/testPhotoPlatform';
import {
  type _SecondAndFinalSurveyPageState,
  CAPTURE_IMAGE_TEXT,
  DISTANCE_OK_TEXT,
  ENTER_COMMENTS_TEXT,
  SecondAndFinalSurveyPage,
  WAIT_FOR_LOCATION_TEXT,
} from './SecondAndFinalSurveyPage';
import { nextTurn, openScreen, screenSettled, shownTexts, visibleDialogs } from './testkit/screens';
import { chooseSurveyTask, openedSurvey, siteOf, surveyPhoto, surveyTask } from './testkit/secondSurvey';
import {
  countRows,
  expireSignIn,
  received,
  type Session,
  scriptNext,
  seedLocalRecords,
  sent,
  startStandIn,
} from './testkit/signedInSession';
import { TASK_SCHEME, taskPhone } from './testkit/tasks';

/**
 * One server serves the whole file, so its log and stored surveys outlive a single test.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call matters when startStandIn itself failed: stand is then undefined, and a
  // second error here would only blur the first.
  await stand?.close();
});

type Json = Record<string, unknown>;

/**
 * Requests carry the scheme id as text. The comparisons through JSON.stringify tell "5" from 5, so
 * the expected value has to be a string too.
 */
const SCHEME_ID = String(TASK_SCHEME.GovtSchemeId);

async function bodies(operation: string): Promise<Json[]> {
  // Gives the parsed bodies of the logged requests for one operation, so destructuring the first
  // element takes the earliest since the log was last emptied.
  return (await sent(stand, { operation })).map((r) => JSON.parse(r.body));
}

async function uploadInfos(): Promise<Json[]> {
  // Uploads are multipart forms, not JSON, so bodies() cannot read them. Wrapping the raw body in
  // a Response with its own content type supplies the boundary that formData() needs.
  const requests = await sent(stand, { path: '/api/fileupload' });
  const forms = await Promise.all(
    requests.map((r) =>
      new Response(r.body, { headers: { 'content-type': r.headers['content-type'] } }).formData(),
    ),
  );
  // The form field "BusinessData" is JSON text holding a whole envelope, in which the same name
  // appears again one level down; the picture's record sits inside that.
  return forms.map((form) => JSON.parse(String(form.get('BusinessData'))).Body.BusinessData.ImgInfo);
}

/** Where a move went; this build may not have the task list yet, and then shows the missing screen. */
function movedTo(session: Session): { page?: string; fade?: boolean; duration?: number } {
  // The page asked for is preferred over the page shown, so the assertion holds even where the
  // missing screen took its place.
  const move = session.ui.lastMove;
  return { page: move?.wanted ?? move?.page, fade: move?.fade, duration: move?.duration };
}

/**
 * The envelope of a successful reply. Tests use it to script replies with just the business data
 * they care about.
 */
const ok = (businessData: Json) => ({ Header: { Status: 'Success' }, Body: { BusinessData: businessData } });

/** A survey ready to save: comment, photograph at the site, a passed check. */
async function checkedSurvey(
  kind: 'second' | 'final',
  scripts: Script[] = [],
  comment = 'Walls up to lintel',
) {
  // The order matters: the distance check refuses to run without a comment and without a position,
  // so both come before it. Scripts are passed in at opening because they have to be queued before
  // the load sends its requests.
  const opened = await openedSurvey(stand, kind, scripts);
  const { session, survey, task } = opened;
  survey.commentController.text = comment;
  await surveyPhoto(session, survey, siteOf(stand, task));
  await survey.onCheckDistance();
  // Closes the success dialog of the distance check; otherwise it would turn up among the dialogs
  // that a caller compares.
  session.ui.press('OK');
  // Stops here if the check did not pass, so that a later assertion does not fail for a misleading
  // reason.
  expect(survey.showSaveButton).toBe(true);
  // Drops the requests of the load and the check, so callers see only what their own steps send.
  stand.state.log.length = 0;
  return opened;
}

async function save(survey: { onSave(): Promise<void> }): Promise<void> {
  // The extra turn after onSave lets work that it queued run before the assertions look at the
  // dialogs.
  await survey.onSave();
  await nextTurn();
}

describe('the survey screen loads', () => {
  it('the milestone, the activity record and the picture ids, each "Object" key by key', async () => {
    const { survey, task, session } = await openedSurvey(stand, 'second');
    // The comparison is ordered: the three requests form a chain in which the milestone found by
    // the first goes into the other two.
    expect(await received(stand)).toEqual([
      'ProcessDetailFetch',
      'ProcessActivityFetch',
      'ProcessImageFetch',
    ]);
    const [detail] = await bodies('ProcessDetailFetch');
    expect(detail.Header).toMatchObject({
      OperationKey: 'ProcessDetailFetch',
      IncludeMasterData: 1,
      IncludeTrxData: 1,
      UsrId: '57',
    });
    // Comparing the serialized text pins the order of the keys and the type of each value as well:
    // PropertyId goes as it stands in the task, the scheme and year as strings.
    expect(JSON.stringify((detail.Body as Json).BusinessData)).toBe(
      JSON.stringify({ Object: { PropertyId: task.PropertyId, GovtSchemeId: SCHEME_ID, DataYearId: '1' } }),
    );
    expect(Object.keys(detail.Body as Json)).toEqual(['BusinessData', 'UserData']);
    // The expected id follows the test data's rule, ten times the property id plus 2: property 7
    // would have milestone 72.
    const milestone = task.PropertyId * 10 + 2;
    for (const operation of ['ProcessActivityFetch', 'ProcessImageFetch']) {
      const [body] = await bodies(operation);
      expect(JSON.stringify((body.Body as Json).BusinessData)).toBe(
        JSON.stringify({
          Object: {
            PropertyId: task.PropertyId,
            EntityMilestoneId: milestone,
            ObjectType: 'Property',
            GovtSchemeId: SCHEME_ID,
            DataYearId: '1',
          },
        }),
      );
    }
    expect(survey.entityMilestoneId).toBe(milestone);
    expect(survey.taskBaseStatus).toBe('Survey');
    // The blank at the end is part of the expected value: the screen keeps the status code as it
    // came. The saves of a second survey below succeed with this same code.
    expect(survey.taskBaseStatusCode).toBe('EA-000000123 ');
    expect(survey.milestoneCode).toBe('SURVEY_AP_2');
    // Eight fixed X characters and then the four digits that stay visible.
    expect(survey.maskedAadhaarNumber).toMatch(/^XXXXXXXX\d{4}$/);
    expect(survey.workflowItemId).toBe(task.WorkflowItemId);
    // The port is matched by pattern because it is not fixed in the test.
    expect(survey.propertyImagePath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/\d+-old-residence\.\w+$/);
    expect(survey.surveyImageObjectId).toBeNull();
    // The reply is stored as a whole because "Save" later sends this record back with the survey
    // written into it.
    const stored = JSON.parse(await SharedHelper.fetchSharedPref('SharedProcessActivityFetch'));
    expect(Object.keys(stored).slice(0, 2)).toEqual(['Header', 'Body']);
    expect(stored.Body.BusinessData.Object.Workflow.WorkflowItemId).toBe(task.WorkflowItemId);
    expect(
      JSON.parse(await SharedHelper.fetchSharedPref('SharedProcessImageFetch')).Body.BusinessData
        .ImgCollection,
    ).toHaveLength(1);
    expect(visibleDialogs(session.ui)).toEqual([]);
  });

  it('a milestone list without a survey milestone sends "EntityMilestoneId" null', async () => {
    // "ONE-SURVEY" is not a code the chooser accepts, so the list is present but yields no
    // milestone.
    await openedSurvey(stand, 'second', [
      {
        operation: 'ProcessDetailFetch',
        action: 'reply',
        body: ok({ Collection: [{ MilestoneCode: 'ONE-SURVEY', EntityMilestoneId: 4 }] }),
      },
      { operation: 'ProcessActivityFetch', action: 'reply', body: ok({ Object: {}, General: {} }) },
    ]);
    const [activity] = await bodies('ProcessActivityFetch');
    const [images] = await bodies('ProcessImageFetch');
    // The key has to be there with the value null; a body that left it out would fail this match.
    expect(((activity.Body as Json).BusinessData as Json).Object).toMatchObject({ EntityMilestoneId: null });
    expect(((images.Body as Json).BusinessData as Json).Object).toMatchObject({ EntityMilestoneId: null });
  });

  // "TWO-SURVEY" and "THREE-SURVEY" both count, and a later match replaces an earlier one: with 3
  // first and 2 second in the list the result is 2, so position decides and not the larger id.
  // Blanks around a code are ignored, letter case is not, and unusable input gives null instead of
  // an exception.
  it.each([
    {
      case: 'no survey milestone',
      list: [{ MilestoneCode: 'ONE-SURVEY', EntityMilestoneId: 1 }],
      chosen: null,
    },
    {
      case: 'both codes: the last wins',
      list: [
        { MilestoneCode: 'THREE-SURVEY', EntityMilestoneId: 3 },
        { MilestoneCode: 'TWO-SURVEY', EntityMilestoneId: 2 },
      ],
      chosen: 2,
    },
    {
      case: 'blanks around the code',
      list: [{ MilestoneCode: '  TWO-SURVEY ', EntityMilestoneId: 7 }],
      chosen: 7,
    },
    {
      case: 'letter case counts',
      list: [{ MilestoneCode: 'two-survey', EntityMilestoneId: 7 }],
      chosen: null,
    },
    { case: 'a missing list', list: undefined, chosen: null },
    { case: 'an item that is no object', list: [null, 'TWO-SURVEY'], chosen: null },
  ])('the milestone: $case', ({ list, chosen }) => {
    expect(chooseSurveyMilestone(list)).toBe(chosen);
  });

  // The mask is eight X characters followed by whatever comes after the hidden part. Hiding 8 of
  // "234112345678" leaves "5678"; hiding 4 of "AC0012345678" leaves "12345678", so that result is
  // 16 characters long, more than the input. A value no longer than the hidden part shows the X
  // characters alone, and a missing value stays null instead of being masked.
  it.each([
    { value: '234112345678', hidden: 8, shown: 'XXXXXXXX5678' },
    { value: 234112345678, hidden: 8, shown: 'XXXXXXXX5678' },
    { value: 'AC0012345678', hidden: 4, shown: 'XXXXXXXX12345678' },
    { value: '1234567', hidden: 8, shown: 'XXXXXXXX' },
    { value: '123', hidden: 4, shown: 'XXXXXXXX' },
    { value: null, hidden: 4, shown: null },
    { value: undefined, hidden: 8, shown: null },
  ])('the mask of $value hiding $hidden characters: $shown', ({ value, hidden, shown }) => {
    expect(maskedNumber(value, hidden)).toBe(shown);
  });

  // The list is in the order of the load, and the index of an entry serves below as the number of
  // steps that succeeded before it.
  const steps = ['ProcessDetailFetch', 'ProcessActivityFetch', 'ProcessImageFetch'] as const;
  // Three ways to fail for each of three steps make nine cases. A drop is scripted ten times over
  // so that a repeated attempt is dropped too.
  const failures = steps.flatMap((operation, at) => [
    {
      operation,
      at,
      how: 'refused',
      script: { operation, action: 'refuse', message: 'No milestone yet' } as Script,
      text: 'No milestone yet',
    },
    {
      operation,
      at,
      how: 'refused without a reason',
      script: { operation, action: 'refuse', message: '' } as Script,
      text: NO_ERROR_MESSAGE,
    },
    {
      operation,
      at,
      how: 'dropped',
      script: { operation, action: 'drop', times: 10 } as Script,
      text: 'The server could not be reached. Check the network and try again.',
    },
  ]);

  it.each(failures)(
    '$operation $how: "Error!" with $text, the chain ends, what came before stays',
    async (f) => {
      const { session, survey } = await openedSurvey(stand, 'final', [f.script]);
      // A failure at index 1 expects the first two operations: the failing request is sent, the
      // ones after it are not.
      expect(await received(stand)).toEqual(steps.slice(0, f.at + 1));
      expect(visibleDialogs(session.ui)).toEqual([['Error!', f.text]]);
      // No progress dialog may remain, as it would cover the screen beneath the error.
      expect(session.ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toEqual([]);
      // Each step's data stays when a later one fails: the milestone is known once the first step
      // passed, the beneficiary once the second did. The picture id comes with the third step, so
      // it is null in all nine cases.
      expect(survey.entityMilestoneId !== null).toBe(f.at >= 1);
      expect(survey.beneficiaryName !== null).toBe(f.at >= 2);
      expect(survey.propertyImageId).toBeNull();
      session.ui.press('OK');
      // "OK" here closes the message and does not lead to the task list.
      expect(movedTo(session).page).not.toBe('TaskPage');
    },
  );

  it('a sign-in the server no longer knows: "Error!" says so, and its "OK" signs out keeping the records', async () => {
    const session = await taskPhone(stand);
    // One local record is stored beforehand so that the count after signing out can show it
    // survived.
    await seedLocalRecords([100001]);
    // Done after the phone is signed in and before the screen opens, so the load is the first to
    // meet the expired sign-in.
    expireSignIn(session);
    const { survey } = await openedSurvey(stand, 'second', [], session);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', SIGN_IN_EXPIRED_TEXT]]);
    expect(survey.entityMilestoneId).toBeNull();
    session.ui.press('OK');
    await session.ui.waitForMove('WelcomePage');
    expect(await countRows('pending_survey')).toBe(1);
  });

  it('after a failed load "Save" sends nothing, not even an earlier task\'s stored record', async () => {
    // an earlier task's record is still stored
    const first = await openedSurvey(stand, 'second');
    // Makes sure the earlier record really is in storage; without it the test would pass even if
    // "Save" did use a stale record.
    expect(await SharedHelper.fetchSharedPref('SharedProcessActivityFetch')).toContain('"Info"');
    // Opened with the first session, so the same storage, still holding the first task's record,
    // is in play.
    const { session, survey } = await openedSurvey(
      stand,
      'final',
      [{ operation: 'ProcessActivityFetch', action: 'refuse', message: 'Not today' }],
      first.session,
    );
    session.ui.press('OK');
    survey.commentController.text = 'At the site';
    await surveyPhoto(session, survey, siteOf(stand, first.task));
    // No distance check has passed here, so the flag is set by hand to bring the state as near to
    // a real save as possible.
    survey.showSaveButton = true;
    stand.state.log.length = 0;
    await save(survey);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', SURVEY_NOT_LOADED_TEXT]]);
    // Refusing must come before the upload: a photograph sent for a survey that cannot be saved
    // would be left without one.
    expect(await received(stand)).toEqual([]);
  });

  it('an activity record without its "General" is stored but cannot be sent: "Save" says so', async () => {
    // The reply has "Object" but no "General", which is where the survey's comment and coordinates
    // are written. The distance check still passes, so the gap shows only at "Save".
    const { session, survey } = await checkedSurvey('second', [
      { operation: 'ProcessActivityFetch', action: 'reply', body: ok({ Object: { PropertyId: 1 } }) },
    ]);
    expect(survey.beneficiaryName).toBeNull();
    await save(survey);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', SURVEY_NOT_LOADED_TEXT]]);
    expect(await received(stand)).toEqual([]);
  });

  it('the details dialog lists the earlier surveys in one text', async () => {
    const { session, survey } = await openedSurvey(stand, 'final');
    survey.openDetails();
    const dialog = await session.ui.waitForDialog('Task Details!');
    const ruler = '-'.repeat(32);
    // The whole text is pinned. A final survey has two earlier ones, so the third pair of
    // coordinates prints as "null", and the empty last element makes the text end with a line
    // break after the last ruler.
    expect(dialog.spec.text).toBe(
      [
        'Property details are given below',
        'Beneficiary Name: ',
        String(survey.beneficiaryName),
        ruler,
        'Beneficiary Aadhaar Card: ',
        String(survey.maskedAadhaarNumber),
        ruler,
        'Benef. A/C No: ',
        String(survey.maskedAccountNumber),
        ruler,
        'Fist Survey Latitude: ',
        String(survey.firstSurveyLatitude),
        ruler,
        'Fist Survey Longitude: ',
        String(survey.firstSurveyLongitude),
        ruler,
        'Second Survey Latitude: ',
        String(survey.secondSurveyLatitude),
        ruler,
        'Second Survey Longitude: ',
        String(survey.secondSurveyLongitude),
        ruler,
        'Third Survey Latitude: ',
        'null',
        ruler,
        'Third Survey Longitude: ',
        'null',
        ruler,
        '',
      ].join('\n'),
    );
    expect(dialog.spec.actions?.map((a) => a.label)).toEqual(['Close']);
    // With an empty record the missing name prints as "null", not as "undefined".
    expect(surveyDetailsText({} as never)).toContain('Beneficiary Name: \nnull\n');
  });

  it.each([
    { path: 'javascript:alert(1)', loads: false },
    { path: 'file:///sdcard/p.jpg', loads: false },
    { path: null, loads: false },
    { path: 'https://pictures.example/p.jpg', loads: true },
  ])(
    'the details picture of $path is loaded only from an http(s) address: $loads',
    async ({ path, loads }) => {
      const { session, survey } = await openedSurvey(stand, 'second');
      // The address is set on the state directly, so the picture rule is tested apart from the
      // load.
      survey.propertyImagePath = path;
      survey.openDetails();
      const dialog = await session.ui.waitForDialog('Task Details!');
      // The dialog body is a function that returns a React element; rendering it to static markup
      // lets the test read the result without a browser.
      const html = renderToStaticMarkup(dialog.spec.body!(dialog) as ReactElement);
      expect(html.includes('alt="Stored picture"')).toBe(loads);
      expect(html.includes('alt="No picture"')).toBe(!loads);
      // A refused address must not turn up anywhere in the markup, as a link or as text. The null
      // case is left out because there is no text to look for.
      if (path !== null && !loads) expect(html).not.toContain(path);
    },
  );

  it('the back key leaves for the task list at once, while the later loads still run', async () => {
    const session = await taskPhone(stand);
    chooseSurveyTask(stand, surveyTask(stand, 'second'));
    // The delay keeps the second request open long enough for the back key to arrive in the middle
    // of the load.
    await scriptNext(stand, { operation: 'ProcessActivityFetch', action: 'delay', ms: 300 });
    const survey = await openScreen<_SecondAndFinalSurveyPageState>(
      session.ui,
      new SecondAndFinalSurveyPage(),
    );
    // Waits until the server has logged the request; pressing back earlier would test a different
    // moment of the load.
    while (!(await received(stand)).includes('ProcessActivityFetch')) await nextTurn();
    await session.ui.backKey();
    expect(movedTo(session)).toMatchObject({ page: 'TaskPage', fade: false });
    // The load goes on after the screen is gone, so the test waits for its end before comparing
    // the log. ProcessImageFetch is absent from the expected list because the chain stops once the
    // delayed reply finds the screen closed; the last entry comes from the task list.
    await survey.loading;
    await screenSettled(session.ui);
    // the load ends quietly once the screen is gone
    expect(await received(stand)).toEqual([
      'ProcessDetailFetch',
      'ProcessActivityFetch',
      'TaskItemListFetch',
    ]);
    expect(visibleDialogs(session.ui)).toEqual([]);
  });
});

describe('the photograph, its fix and "Check Distance"', () => {
  // "photo" says what the location source does: "fix" answers with the site's coordinates, "hold"
  // leaves the answer pending, "denied" refuses it, and "none" takes no photograph at all. The
  // word "null" in either letter case counts as an empty comment.
  const cases: { case: string; comment: string; photo: 'none' | 'fix' | 'hold' | 'denied'; text: string }[] =
    [
      { case: 'a comment "null"', comment: 'null', photo: 'fix', text: ENTER_COMMENTS_TEXT },
      { case: 'a comment "NULL"', comment: 'NULL', photo: 'fix', text: ENTER_COMMENTS_TEXT },
      { case: 'no photograph, so no fix', comment: 'ok', photo: 'none', text: WAIT_FOR_LOCATION_TEXT },
      {
        case: 'a photograph whose fix is still coming',
        comment: 'ok',
        photo: 'hold',
        text: WAIT_FOR_LOCATION_TEXT,
      },
      { case: 'a photograph whose fix was refused', comment: 'ok', photo: 'denied', text: NO_FIX_TEXT },
    ];

  it.each(cases)('$case: "$text", nothing sent', async (c) => {
    const { session, survey, task } = await openedSurvey(stand, 'second');
    survey.commentController.text = c.comment;
    if (c.photo !== 'none')
      await surveyPhoto(session, survey, c.photo === 'fix' ? siteOf(stand, task) : c.photo);
    // Iterates over a copy, because closing a dialog changes the list of open ones. Dialogs from
    // the photograph step must be gone before the check's own message is compared.
    for (const d of [...session.ui.openDialogs]) d.close();
    stand.state.log.length = 0;
    await survey.onCheckDistance();
    expect(visibleDialogs(session.ui)).toEqual([['Error!', c.text]]);
    expect(await received(stand)).toEqual([]);
    // The button has to stay, so that the user can try again after correcting what was missing.
    expect(survey.showCheckDistanceButton).toBe(true);
  });

  it("its alerts: the error in the app's red in a box 100 high, the success in its green, both 16 semi-bold", async () => {
    const { session, survey, task } = await openedSurvey(stand, 'second');
    const bodyOf = async (title: string) => {
      const dialog = await session.ui.waitForDialog(title);
      return renderToStaticMarkup(dialog.spec.body!(dialog) as ReactElement);
    };
    // Nothing has been entered yet, so this check is sure to open the error alert.
    await survey.onCheckDistance();
    const error = await bodyOf('Error!');
    expect(error).toContain('height:100px');
    expect(error).toMatch(/color:#F44336;font-size:16px;font-weight:600;/);
    session.ui.press('OK');
    survey.commentController.text = 'At the site';
    await surveyPhoto(session, survey, siteOf(stand, task));
    await survey.onCheckDistance();
    expect(await bodyOf('Success!')).toMatch(/color:#4CAF50;font-size:16px;font-weight:600;/);
  });

  it('a comment of blanks is a comment: without a photograph the fix is missing first', async () => {
    const { survey } = await openedSurvey(stand, 'second');
    survey.commentController.text = '   ';
    // Blanks are not trimmed away, so the comment passes and the next test in line, the position,
    // gives the message.
    expect(survey.checkDistanceProblem()).toBe(WAIT_FOR_LOCATION_TEXT);
    // a fix without a picture cannot happen on the screen; the picture test still stands last
    expect(CAPTURE_IMAGE_TEXT).toBe('Please capture the image');
  });

  it('"Capture Image" gives way to "Re-Capture?" at once; the strip shows "null" until the fix', async () => {
    const { session, survey, task } = await openedSurvey(stand, 'second');
    // The blank at the end of the strip's text is part of the expected value.
    expect(survey.coordinatesText).toBe('Latitude: null / Longitude: null ');
    // Without coordinates the tap opens no address, so no map is called up with "null" in it.
    survey.openInMaps();
    expect(session.ui.openedUrls).toEqual([]);
    await surveyPhoto(session, survey, siteOf(stand, task));
    expect(survey.showCaptureButton).toBe(false);
    expect(survey.showRecaptureLink).toBe(true);
    expect(survey.imagePurpose).toBe('PRESENT LOCATION');
    const site = siteOf(stand, task);
    expect(survey.coordinatesText).toBe(`Latitude: ${site.latitude} / Longitude: ${site.longitude} `);
  });

  it('a new photograph clears the fix at once; the late fix of the earlier one is dropped', async () => {
    const { session, survey, task } = await openedSurvey(stand, 'second');
    const site = siteOf(stand, task);
    const location = platform().location as FakeLocation;
    // Three photographs follow: the first gets its position, the second is left waiting, and the
    // third gets its position before the second's answer arrives.
    await surveyPhoto(session, survey, site, 'first photograph');
    await surveyPhoto(session, survey, 'hold', 'second photograph');
    // the second photograph stands without the first one's coordinates
    expect([survey.presentLatitude, survey.presentLongitude]).toEqual([null, null]);
    // The picture and its position are queued before the recapture starts, since the fakes hand
    // them out when asked.
    (platform().photos as FakePhotoPicker).next(testJpeg('survey.jpg', 'third photograph'));
    location.next(site);
    const third = survey.onRecapture();
    await session.ui.waitForDialog('Choose Image');
    session.ui.press('Camera');
    await third;
    // Only now does the waiting request of the second photograph answer, with 1 and 2. Were it
    // accepted, the third picture would carry those numbers in place of the site's.
    location.heldFixes[0].resolve({ latitude: 1, longitude: 2 });
    await survey.photos.settled();
    expect([survey.presentLatitude, survey.presentLongitude]).toEqual([site.latitude, site.longitude]);
  });

  it('the check sends the fix as numbers; a refusal keeps "Check Distance", a success shows "Save"', async () => {
    const { session, survey, task } = await openedSurvey(stand, 'second');
    survey.commentController.text = 'Plinth done';
    // A place away from the site, so the server refuses the distance.
    await surveyPhoto(session, survey, { latitude: 22.9, longitude: 88.1 });
    stand.state.log.length = 0;
    await survey.onCheckDistance();
    const [far] = await bodies('ProcessDistanceCalc');
    // Latitude and longitude must go as JSON numbers: the text "22.9" in quotes would not match
    // this string.
    expect(JSON.stringify((far.Body as Json).BusinessData)).toBe(
      JSON.stringify({
        Object: { PropertyId: task.PropertyId, Latitude: 22.9, Longitude: 88.1, ObjectType: 'Property' },
      }),
    );
    const [[title, text]] = visibleDialogs(session.ui);
    expect(title).toBe('Error!');
    // Only the start of the message is matched, because the number of metres depends on the task's
    // site.
    expect(text).toMatch(/^You are \d+ m away from the surveyed site/);
    expect([survey.showCheckDistanceButton, survey.showSaveButton]).toEqual([true, false]);
    session.ui.press('OK');

    // the surveyor walks to the site and takes the photograph again
    await surveyPhoto(session, survey, siteOf(stand, task), 'at the site');
    await survey.onCheckDistance();
    expect(visibleDialogs(session.ui)).toEqual([['Success!', DISTANCE_OK_TEXT]]);
    // The two buttons change places: passing the check hides "Check Distance" and reveals "Save".
    expect([survey.showCheckDistanceButton, survey.showSaveButton]).toEqual([false, true]);
    session.ui.press('OK');

    // a photograph taken after the check needs a check of its own
    await surveyPhoto(session, survey, siteOf(stand, task), 'once more');
    // A passed check belongs to the photograph it was made with. Another picture, even at the same
    // site, takes "Save" away again, so no unchecked position can be saved through the button.
    expect([survey.showCheckDistanceButton, survey.showSaveButton]).toEqual([true, false]);
  });
});

describe('the save', () => {
  // Covers how the upload's record is put together. Any path that is not null, even an empty one,
  // means replace ("U"); null means new ("I"). A missing ObjectId falls back to the PropertyImgId,
  // here 41, and a missing or empty ObjectType to "PROP-" and the milestone code, giving
  // "PROP-SURVEY_AP_2".
  const pictures: {
    case: string;
    images: Json;
    milestone?: unknown;
    info: Partial<Record<'ImgId' | 'ObjectId' | 'ObjectType' | 'RowStateFlag', unknown>>;
  }[] = [
    {
      case: 'a stored picture, a record with every id',
      images: {
        PropertyImg: [{ PropertyImgId: 41, ImgPath: 'http://x/p.png' }],
        ImgCollection: [{ ImgId: 9, ObjectId: 77, ObjectType: 'SURVEY_PIC' }],
      },
      info: { ImgId: 9, ObjectId: 77, ObjectType: 'SURVEY_PIC', RowStateFlag: 'U' },
    },
    {
      case: 'an empty path still replaces ("U")',
      images: {
        PropertyImg: [{ PropertyImgId: 41, ImgPath: '' }],
        ImgCollection: [{ ImgId: 9, ObjectId: 77, ObjectType: 'T' }],
      },
      info: { RowStateFlag: 'U' },
    },
    {
      case: 'a null path is new ("I"); no object id: the picture id',
      images: {
        PropertyImg: [{ PropertyImgId: 41, ImgPath: null }],
        ImgCollection: [{ ImgId: null, ObjectType: 'T' }],
      },
      info: { ImgId: null, ObjectId: 41, RowStateFlag: 'I' },
    },
    {
      case: 'no object type: "PROP-" and the milestone code',
      images: {
        PropertyImg: [{ PropertyImgId: 41, ImgPath: null }],
        ImgCollection: [{ ImgId: null, ObjectId: '77', ObjectType: '' }],
      },
      info: { ObjectId: '77', ObjectType: 'PROP-SURVEY_AP_2' },
    },
    {
      case: 'no picture record at all: "ImgId" null',
      images: { PropertyImg: [{ PropertyImgId: 41, ImgPath: null }], ImgCollection: [] },
      info: { ImgId: null, ObjectId: 41, ObjectType: 'PROP-SURVEY_AP_2', RowStateFlag: 'I' },
    },
  ];

  it.each(pictures)('the upload of the photograph: $case', async (p) => {
    const { session, survey } = await checkedSurvey('second', [
      { operation: 'ProcessImageFetch', action: 'reply', body: ok(p.images) },
    ]);
    // The upload is refused on purpose: its record has been logged by then, and the save ends
    // there without reaching the activity.
    await planUploads(stand.url, { pass: 0, action: 'refuse', message: 'Kept for the test' });
    await save(survey);
    const [info] = await uploadInfos();
    // Pins the number of fields, so an added or dropped one is noticed even though the next
    // assertion names just some of them.
    expect(Object.keys(info)).toHaveLength(15);
    expect(info).toMatchObject({ ...p.info, ImgType: 'image/jpeg', Base64Data: survey.surveyImageBase64 });
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    // getMonth() counts from 0, hence the 1 added; the fifth of March is written "05/03/" and then
    // the year.
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    expect(info.CreatedDate).toBe(`${dd}/${mm}/${today.getFullYear()}`);
    // a refused upload stops the save there
    expect(visibleDialogs(session.ui)).toEqual([['Error!', 'Kept for the test']]);
    expect(await received(stand)).not.toContain('ProcessActivitySave');
    // "Save" stays on the screen, so the user can repeat the save after a refused upload.
    expect(survey.showSaveButton).toBe(true);
  });

  // These are the cases where the fallbacks run out: no ObjectId and no PropertyImgId, or no
  // ObjectType and no milestone code to build one from.
  it.each([
    {
      case: 'neither id',
      images: { PropertyImg: [{ ImgPath: null }], ImgCollection: [{ ObjectType: 'T' }] },
    },
    {
      case: 'neither type nor milestone code',
      images: { PropertyImg: [{ PropertyImgId: 4, ImgPath: null }], ImgCollection: [{ ObjectId: 4 }] },
      noMilestone: true,
    },
  ])('the picture record not loaded ($case): "Error!" and nothing sent', async ({ images, noMilestone }) => {
    const scripts: Script[] = [{ operation: 'ProcessImageFetch', action: 'reply', body: ok(images) }];
    const { session, survey } = await checkedSurvey('second', scripts);
    // The scripted picture reply does not contain the milestone code, so it is removed from the
    // state itself.
    if (noMilestone) survey.milestoneCode = null;
    await save(survey);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', PICTURE_NOT_LOADED_TEXT]]);
    expect(await received(stand)).toEqual([]);
  });

  it('a status code of neither survey sends not even the photograph', async () => {
    const { session, survey } = await checkedSurvey('second');
    // Set after the checks have passed, so the status code is the one thing wrong at the save.
    survey.taskBaseStatusCode = 'EA-000000999';
    await save(survey);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', NOT_A_SURVEY_TASK_TEXT]]);
    expect(await received(stand)).toEqual([]);
  });

  // "appended" tells whether the coordinate keys are new to the stored record. For a second survey
  // they are absent and get added at the end; for a final survey they already exist and are
  // overwritten where they stand.
  it.each([
    {
      kind: 'second' as const,
      keys: ['SecondLatitude', 'SecondLongitude'],
      emActivity: 'TWO-SURVEY',
      milestone: 'SURVEY_AP_2',
      appended: true,
    },
    {
      kind: 'final' as const,
      keys: ['ThirdLatitude', 'ThirdLongitude'],
      emActivity: 'THREE-SURVEY',
      milestone: 'SURVEY_AP_3',
      appended: false,
    },
  ])('a $kind survey sends the stored record with the survey written in, without "UserData"', async (k) => {
    // The comment has blanks at both ends to show that it is sent as typed.
    const { session, survey, task } = await checkedSurvey(k.kind, [], '  Roof cast, comment kept as typed ');
    await save(survey);
    expect(visibleDialogs(session.ui)).toEqual([
      ['Success!', `Data saved successfully. Now click for ${survey.taskBaseStatus} final submission.`],
    ]);
    const [request] = await bodies('ProcessActivitySave');
    // Unlike the load's requests, this one has no "UserData" next to its business data.
    expect(Object.keys(request.Body as Json)).toEqual(['BusinessData']);
    const stored = JSON.parse(await SharedHelper.fetchSharedPref('SharedProcessActivityFetch')).Body
      .BusinessData;
    const business = (request.Body as Json).BusinessData as { Object: Json; General: Json };
    // "Object" goes back exactly as it was stored, key order included; the survey is written into
    // "General" alone.
    expect(JSON.stringify(business.Object)).toBe(JSON.stringify(stored.Object));
    const site = siteOf(stand, task);
    const storedKeys = Object.keys(stored.General);
    const written = ['ActivityComment', ...k.keys, 'EMACtivity', 'MILESTONECODE', 'RowStateFlag'];
    // Follows how JavaScript objects keep their keys: assigning to an existing key leaves its
    // place unchanged, a new key goes to the end in the order of writing. If the stored record
    // already has "RowStateFlag", it is not listed a second time.
    const expectedKeys = [...storedKeys, ...written.filter((key) => !storedKeys.includes(key))];
    expect(Object.keys(business.General)).toEqual(expectedKeys);
    expect(storedKeys.includes(k.keys[0])).toBe(!k.appended);
    // Two different codes name the same survey here: EMACtivity takes the "TWO-SURVEY" kind and
    // MILESTONECODE the "SURVEY_AP_2" kind, so they must not be swapped.
    expect(business.General).toMatchObject({
      ActivityComment: '  Roof cast, comment kept as typed ',
      [k.keys[0]]: site.latitude,
      [k.keys[1]]: site.longitude,
      EMACtivity: k.emActivity,
      MILESTONECODE: k.milestone,
      RowStateFlag: 'U',
    });
    expect(stand.state.surveys.tasks.get(task.WorkflowItemId)?.saved).not.toBeNull();
  });

  it('a second save sends the stored record again with the comment and fix of now', async () => {
    const { session, survey, task } = await checkedSurvey('final');
    await save(survey);
    // Closes the success dialog without "Final Submit", so the survey is saved but not handed over
    // and may be saved again.
    session.ui.tapOutside();
    expect(survey.showSaveButton).toBe(true);
    survey.commentController.text = 'Second go';
    await surveyPhoto(session, survey, siteOf(stand, task), 'again');
    // The new photograph has taken "Save" away; the flag is set by hand in place of a second
    // distance check, which this test is not about.
    survey.showSaveButton = true;
    await save(survey);
    const saves = await bodies('ProcessActivitySave');
    // The second comment must replace the first and not be added to it, since each save starts
    // from the stored record.
    expect(
      saves.map((s) => ((s.Body as Json).BusinessData as { General: Json }).General.ActivityComment),
    ).toEqual(['Walls up to lintel', 'Second go']);
    expect(await uploadInfos()).toHaveLength(2);
  });

  it('a photograph taken while the upload runs never lends its fix to the uploaded one', async () => {
    const { session, survey, task } = await checkedSurvey('second');
    const site = siteOf(stand, task);
    await scriptNext(stand, { operation: 'fileupload', action: 'delay', ms: 300 });
    // Left running on purpose; the next lines work while the upload is still waiting for its
    // delayed reply.
    const saving = survey.onSave();
    while (!(await received(stand)).includes('/api/fileupload')) await nextTurn();
    // The latitude is moved by 0.01 so that the two positions can be told apart in the request.
    await surveyPhoto(
      session,
      survey,
      { latitude: site.latitude + 0.01, longitude: site.longitude },
      'meanwhile',
    );
    await saving;
    await nextTurn();
    const [request] = await bodies('ProcessActivitySave');
    const general = ((request.Body as Json).BusinessData as { General: Json }).General;
    // The save must use the coordinates that belong to the uploaded picture. Reading them from the
    // screen after the upload would send the shifted latitude.
    expect([general.SecondLatitude, general.SecondLongitude]).toEqual([site.latitude, site.longitude]);
    // and the new photograph waits for a check of its own
    expect([survey.showCheckDistanceButton, survey.showSaveButton]).toEqual([true, false]);
  });

  it('the task opened again while the first save still uploads cannot send the survey a second time', async () => {
    const { session, survey, task } = await checkedSurvey('second');
    // The delay leaves time to go back, open the task again and try to save while the first save
    // is still unfinished.
    await scriptNext(stand, { operation: 'fileupload', action: 'delay', ms: 400 });
    const first = survey.onSave();
    while (!(await received(stand)).includes('/api/fileupload')) await nextTurn();
    // no dialog stands during the upload: the back key leaves, and the task is opened again
    await session.ui.backKey();
    await screenSettled(session.ui);
    // The same session is used, so the new screen meets the running save of the old one. No
    // photograph is taken here: the one kept as a draft comes back with its position.
    const again = await openedSurvey(stand, 'second', [], session);
    expect(again.task.WorkflowItemId).toBe(task.WorkflowItemId);
    for (const d of [...session.ui.openDialogs]) d.close();
    again.survey.commentController.text = 'Opened again';
    await again.survey.onCheckDistance();
    session.ui.press('OK');
    await again.survey.onSave();
    // A guard inside one screen object could not see the other opening, so the refusal has to come
    // from something both openings share.
    expect(visibleDialogs(session.ui)).toEqual([['Error!', RECORD_BUSY_TEXT]]);
    session.ui.press('OK');
    await first;
    await nextTurn();
    // Counted after the first save has ended, so a late request from the second opening would show
    // here.
    expect(await uploadInfos()).toHaveLength(1);
    expect(await bodies('ProcessActivitySave')).toHaveLength(1);
    // once the first has ended, a save from the new opening goes as a second save does
    await save(again.survey);
    // The lock is released when the first save ends: the refused opening needs no reopening and
    // its next save goes through.
    expect(await bodies('ProcessActivitySave')).toHaveLength(2);
  });

  it('two taps on "Save" send one upload and one save', async () => {
    const { session, survey } = await checkedSurvey('final');
    // The second call is made before the first is awaited, so it arrives while the first is under
    // way, like a quick double tap.
    const first = survey.onSave();
    const second = survey.onSave();
    await Promise.all([first, second]);
    await nextTurn();
    expect(await uploadInfos()).toHaveLength(1);
    expect(await bodies('ProcessActivitySave')).toHaveLength(1);
    expect(visibleDialogs(session.ui)).toHaveLength(1);
  });
});

describe('the hand-over', () => {
  /** A saved survey whose "Final Submit" was tapped; gives what was sent after the save. */
  async function handOver(scripts: Script[]) {
    const opened = await checkedSurvey('second');
    await save(opened.survey);
    // Removes the save's own requests, so that the returned list holds the hand-over alone.
    stand.state.log.length = 0;
    // Scripts are queued after the save, so they cannot disturb the steps that lead up to the
    // hand-over.
    for (const s of scripts) await scriptNext(stand, s);
    opened.session.ui.press('Final Submit');
    // Pressing a dialog button gives no promise back, so the test waits on the one the screen
    // keeps for the work in progress.
    await opened.survey.running;
    return { ...opened, sent: await received(stand) };
  }

  it('the first activity, role and user; the comment again; then "Congratulations!" and the task list', async () => {
    const {
      session,
      survey,
      task,
      sent: ops,
    } = await handOver([
      {
        operation: 'TaskActivityUserList',
        action: 'reply',
        body: ok({
          UsrList: [
            { AdminRoleId: 12, UserList: [{ UsrId: 62 }, { UsrId: 61 }] },
            { AdminRoleId: 11, UserList: [{ UsrId: 61 }] },
          ],
        }),
      },
    ]);
    // Each request needs the reply before it: the activity code from the first goes into the
    // second, and the role and user from the second go into the third.
    expect(ops).toEqual(['TaskItemDetailFetch', 'TaskActivityUserList', 'TaskActivityTransition']);
    // Both buttons are gone, so a survey that is being handed over cannot be checked or saved
    // again from this screen.
    expect([survey.showCheckDistanceButton, survey.showSaveButton]).toEqual([false, false]);
    const [detail] = await bodies('TaskItemDetailFetch');
    const [users] = await bodies('TaskActivityUserList');
    const [transition] = await bodies('TaskActivityTransition');
    expect(JSON.stringify((detail.Body as Json).BusinessData)).toBe(
      JSON.stringify({
        Object: {
          ObjectType: 'WorKflowTask',
          WorkflowItemId: task.WorkflowItemId,
          GovtSchemeId: SCHEME_ID,
          DataYearId: '1',
        },
      }),
    );
    // toEqual ignores the order of the keys, so here only the names and values are pinned, unlike
    // the two comparisons of serialized text around it.
    expect(((users.Body as Json).BusinessData as Json).Object).toEqual({
      ObjectType: 'WorKflowTask',
      WorkflowItemId: task.WorkflowItemId,
      WorkflowActivityCode: 'SURVEY_VERIFICATION',
      GovtSchemeId: SCHEME_ID,
      DataYearId: '1',
    });
    // Role 12 and user 62 stand first in the scripted lists although 11 and 61 are lower, which
    // shows that position decides. ClarificationText repeats the comment of the survey.
    expect(JSON.stringify(((transition.Body as Json).BusinessData as Json).Object)).toBe(
      JSON.stringify({
        ObjectType: 'WorKflowTask',
        ClarificationText: 'Walls up to lintel',
        WorkflowItemId: task.WorkflowItemId,
        WorkflowActivityCode: 'SURVEY_VERIFICATION',
        AssignedRoleId: 12,
        AssignedUsrId: 62,
        GovtSchemeId: SCHEME_ID,
        DataYearId: '1',
      }),
    );
    expect(Object.keys(transition.Body as Json)).toEqual(['BusinessData', 'UserData']);
    expect(visibleDialogs(session.ui)).toEqual([
      ['Success!', 'Congratulations! Survey is successfully submitted.'],
    ]);
    expect(stand.state.surveys.tasks.get(task.WorkflowItemId)?.handedOver).not.toBeNull();
    session.ui.press('OK');
    await nextTurn();
    // This move fades over 500, whereas leaving by the back key goes without a fade.
    expect(movedTo(session)).toMatchObject({ page: 'TaskPage', fade: true, duration: 500 });
    await screenSettled(session.ui);
  });

  // "sent" lists the requests up to and including the one that fails. In the case of a first role
  // without users, the second role does have one, user 5, yet the hand-over stops instead of
  // moving on to it.
  const replies: { case: string; scripts: Script[]; sent: string[]; text: string }[] = [
    {
      case: 'no activity',
      scripts: [{ operation: 'TaskItemDetailFetch', action: 'reply', body: ok({ WorkflowActivity: [] }) }],
      sent: ['TaskItemDetailFetch'],
      text: NO_WORKFLOW_ACTIVITY_TEXT,
    },
    {
      case: 'no activity list',
      scripts: [{ operation: 'TaskItemDetailFetch', action: 'reply', body: ok({}) }],
      sent: ['TaskItemDetailFetch'],
      text: NO_WORKFLOW_ACTIVITY_TEXT,
    },
    {
      case: 'the activity refused',
      scripts: [{ operation: 'TaskItemDetailFetch', action: 'refuse', message: 'Item locked' }],
      sent: ['TaskItemDetailFetch'],
      text: 'Item locked',
    },
    {
      case: 'the activity dropped',
      scripts: [{ operation: 'TaskItemDetailFetch', action: 'drop', times: 10 }],
      sent: ['TaskItemDetailFetch'],
      text: 'The server could not be reached. Check the network and try again.',
    },
    {
      case: 'no role list',
      scripts: [{ operation: 'TaskActivityUserList', action: 'reply', body: ok({}) }],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList'],
      text: NO_ADMIN_ROLE_TEXT,
    },
    {
      case: 'an empty role list',
      scripts: [{ operation: 'TaskActivityUserList', action: 'reply', body: ok({ UsrList: [] }) }],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList'],
      text: NO_ADMIN_ROLE_TEXT,
    },
    {
      case: 'a first role without users',
      scripts: [
        {
          operation: 'TaskActivityUserList',
          action: 'reply',
          body: ok({
            UsrList: [
              { AdminRoleId: 1, UserList: [] },
              { AdminRoleId: 2, UserList: [{ UsrId: 5 }] },
            ],
          }),
        },
      ],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList'],
      text: NO_ADMIN_ROLE_TEXT,
    },
    {
      case: 'the roles refused',
      scripts: [{ operation: 'TaskActivityUserList', action: 'refuse', message: 'Roles not ready' }],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList'],
      text: 'Roles not ready',
    },
    {
      case: 'the roles answered HTTP 500',
      scripts: [{ operation: 'TaskActivityUserList', action: 'http500' }],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList'],
      text: 'The server answered with an error (HTTP status 500). Please try again later.',
    },
    {
      case: 'the transition refused',
      scripts: [{ operation: 'TaskActivityTransition', action: 'refuse', message: '' }],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList', 'TaskActivityTransition'],
      text: NO_ERROR_MESSAGE,
    },
    {
      case: 'the transition dropped',
      scripts: [{ operation: 'TaskActivityTransition', action: 'drop', times: 10 }],
      sent: ['TaskItemDetailFetch', 'TaskActivityUserList', 'TaskActivityTransition'],
      text: 'The server could not be reached. Check the network and try again.',
    },
  ];

  it.each(replies)('$case: "Error!" with its text, nothing further sent, no button back', async (r) => {
    const { session, survey, sent: ops } = await handOver(r.scripts);
    expect(ops).toEqual(r.sent);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', r.text]]);
    expect(session.ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toEqual([]);
    // The survey is already saved at this point, so a failed hand-over does not bring "Check
    // Distance" or "Save" back.
    expect([survey.showCheckDistanceButton, survey.showSaveButton]).toEqual([false, false]);
    session.ui.press('OK');
    // With no button left, the back key must still work and lead to the task list.
    await session.ui.backKey();
    expect(movedTo(session)).toMatchObject({ page: 'TaskPage', fade: false });
    await screenSettled(session.ui);
  });
});

describe('the survey photograph kept as a draft', () => {
  it('comes back with its fix when the task opens again, and goes once the survey is saved', async () => {
    const first = await openedSurvey(stand, 'final');
    await surveyPhoto(first.session, first.survey, siteOf(stand, first.task));
    const photo = first.survey.surveyImageBase64;
    // The draft is filed under the property and the code "SB12", so opening the same task again
    // finds it and another property's task does not.
    const key = surveyTaskKey(first.task.PropertyId, 'SB12');
    expect((await loadPhotoDrafts({ kind: 'survey', taskKey: key })).size).toBe(1);

    // the screen left and opened again for the same task
    await first.session.ui.backKey();
    await screenSettled(first.session.ui);
    // Opened with the same session and without taking a picture, so what the screen shows can come
    // only from the draft.
    const again = await openedSurvey(stand, 'final', [], first.session);
    expect(again.survey.surveyImageBase64).toBe(photo);
    // The position has to return with the picture; without it the distance check would ask the
    // user to wait for a location.
    expect([again.survey.presentLatitude, again.survey.presentLongitude]).toEqual([
      siteOf(stand, first.task).latitude,
      siteOf(stand, first.task).longitude,
    ]);
    // The screen looks as it does after a capture: the first button is hidden and the recapture
    // link is offered.
    expect([again.survey.showCaptureButton, again.survey.showRecaptureLink]).toEqual([false, true]);
    expect(shownTexts(again.session.ui)).toContain(PHOTO_DRAFTS_RESTORED_TEXT);

    again.survey.commentController.text = 'After the reload';
    // Shows that the restored position is good enough for the check, with no new photograph
    // needed.
    await again.survey.onCheckDistance();
    again.session.ui.press('OK');
    await save(again.survey);
    expect(visibleDialogs(again.session.ui)[0][0]).toBe('Success!');
    // A saved survey removes its draft; otherwise the next opening would bring back a picture that
    // has already been sent.
    expect((await loadPhotoDrafts({ kind: 'survey', taskKey: key })).size).toBe(0);
  });
});
