import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminConfigItem } from '../backoffice/seed';
import type { Backoffice } from '../backoffice/server';
import { setConfig } from '../backoffice/testClient';
import { SharedHelper } from './components/SharedHelper';
import type { SharedKey } from './components/SharedKeys';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import type { FakeDeviceFacts } from './platform/testPlatform';
import { nextTurn, openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import {
  DEMO,
  freshPhone,
  type Phone,
  received,
  scriptNext,
  sent,
  signedInSession,
  startStandIn,
} from './testkit/signedInSession';
import { type _WelcomePageState, WelcomePage } from './WelcomePage';

/**
 * One server serves every test here, so the exact request lists below count on each test beginning
 * with an empty log.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call matters when startStandIn has failed: stand is then still unset, and a
  // second error here would cover the first.
  await stand?.close();
});

async function openWelcome(phone: Phone): Promise<_WelcomePageState> {
  return openScreen<_WelcomePageState>(phone.ui, new WelcomePage());
}

/** Taps "Continue" and waits until its road has ended, the next screen's own load included. */
async function tapContinue(phone: Phone): Promise<void> {
  const welcome = await openWelcome(phone);
  // Calls the handler itself instead of pressing the button, because the button's callback drops
  // the promise and leaves nothing to await.
  await welcome.onContinue(rootContext);
  await screenSettled(phone.ui);
}

/**
 * The code is derived from the name: "Admin Email Login" gives ADMIN_EMAIL_LOGIN, and so does
 * "admin email login". The case with the lower-case name therefore shows that items are matched by
 * ConfigName with exact letter case, not by ConfigCode.
 */
const item = (ConfigName: string, ConfigValue: string): AdminConfigItem => ({
  ConfigCode: ConfigName.toUpperCase().replaceAll(' ', '_'),
  ConfigName,
  ConfigValue,
});

describe('"Continue" without a stored sign-in', () => {
  // The rules fixed by this table: only the exact text "TRUE" switches a field on, so "true",
  // "True" and "TRUE " with a trailing space do not. One "TRUE" for a name is enough wherever it
  // stands in the list, and a later "FALSE" does not take it back. A name that does not occur
  // means off.
  it.each([
    {
      name: 'both items "TRUE"',
      items: [item('Admin Email Login', 'TRUE'), item('Admin Mobile Login', 'TRUE')],
      email: true,
      mobile: true,
    },
    {
      name: 'the mobile item in lower case',
      items: [item('Admin Email Login', 'TRUE'), item('Admin Mobile Login', 'true')],
      email: true,
      mobile: false,
    },
    {
      name: 'values that are nearly "TRUE"',
      items: [item('Admin Email Login', 'True'), item('Admin Mobile Login', 'TRUE ')],
      email: false,
      mobile: false,
    },
    {
      name: 'a name in another letter case',
      items: [item('admin email login', 'TRUE'), item('Admin Mobile Login', 'TRUE')],
      email: false,
      mobile: true,
    },
    {
      name: 'a later "FALSE" after a "TRUE"',
      items: [
        item('Admin Mobile Login', 'TRUE'),
        item('Admin Email Login', 'TRUE'),
        item('Admin Mobile Login', 'FALSE'),
        item('Admin Email Login', 'TRUE '),
      ],
      email: true,
      mobile: true,
    },
    {
      name: 'a "TRUE" after a "FALSE"',
      items: [item('Admin Mobile Login', 'FALSE'), item('Admin Mobile Login', 'TRUE')],
      email: false,
      mobile: true,
    },
    { name: 'neither item', items: [item('Mobile Double Version', '1.0.5')], email: false, mobile: false },
    { name: 'an empty list', items: [], email: false, mobile: false },
  ])('$name: email $email, mobile $mobile, then the sign-in screen', async ({ items, email, mobile }) => {
    const phone = await freshPhone(stand);
    // Has to precede the tap, since the settings are requested during onContinue and not when the
    // screen opens.
    await setConfig(stand.url, { items });
    // the opposite of what is expected, so that the test sees each flag written
    Object.assign(globals, { isEmailLoginEnabled: !email, isMobileLoginEnabled: !mobile });
    await tapContinue(phone);

    expect([globals.isEmailLoginEnabled, globals.isMobileLoginEnabled]).toEqual([email, mobile]);
    const prefs = phone.platform.preferences;
    // getData starts these two writes without awaiting them, so they are read only after
    // tapContinue has also waited for the next screen. The stored type is checked along with the
    // value: a bool, not the server's text.
    expect(prefs.get('SharedEmailFieldAvailable')).toEqual({ type: 'bool', value: email });
    expect(prefs.get('SharedMobileFieldAvailable')).toEqual({ type: 'bool', value: mobile });
    // The first move is openWelcome placing the screen without animation; the second is the 500 ms
    // fade started by the tap.
    expect(phone.ui.moves.map((m) => [m.page, m.fade, m.duration])).toEqual([
      ['WelcomePage', false, 0],
      ['LoginPage', true, 500],
    ]);
    expect(await received(stand)).toEqual(['AdminSetting']);
    // shownDialogs also holds dialogs that have been closed, so one entry with isOpen false proves
    // that the wait dialog appeared exactly once and went away again.
    const progress = phone.ui.shownDialogs.filter((d) => d.spec.kind === 'progress');
    expect(progress.map((d) => [d.spec.text, d.isOpen])).toEqual([['Please wait!', false]]);
  });

  it('a second tap on "Continue" while the first runs sends one request and makes one move', async () => {
    const phone = await freshPhone(stand);
    const welcome = await openWelcome(phone);
    // Both calls are made before either can finish, so the second meets a OneTap that is still
    // busy. Without that guard there would be two requests and two moves to LoginPage.
    await Promise.all([welcome.onContinue(rootContext), welcome.onContinue(rootContext)]);
    expect(await received(stand)).toEqual(['AdminSetting']);
    expect(phone.ui.moves.map((m) => m.page)).toEqual(['WelcomePage', 'LoginPage']);
  });

  it('reads the items it can and passes over the others', async () => {
    const phone = await freshPhone(stand);
    // Replaces the server's answer with a list of mixed quality. The bare null, the bare string
    // and the entry whose name is an object must not throw or stop the loop before the last,
    // well-formed entry is reached.
    await scriptNext(stand, {
      operation: 'AdminSetting',
      action: 'reply',
      body: {
        Header: { Status: 'Success' },
        Body: {
          BusinessData: {
            AdminConfig: [
              null,
              'Admin Email Login',
              { ConfigName: 'Admin Email Login', ConfigValue: true },
              { ConfigName: { text: 'Admin Mobile Login' }, ConfigValue: 'TRUE' },
              { ConfigName: 'Admin Mobile Login', ConfigValue: 'TRUE' },
            ],
          },
        },
      },
    });
    await tapContinue(phone);
    // Email stays off because its value is the boolean true and not the text "TRUE"; mobile is on
    // through the last entry alone.
    expect([globals.isEmailLoginEnabled, globals.isMobileLoginEnabled]).toEqual([false, true]);
    expect(phone.ui.lastMove?.page).toBe('LoginPage');
  });

  // A refusal leaves no dialog open, whereas a lost connection and an HTTP error each leave one
  // error dialog. The table holds title and text as the user sees them.
  it.each([
    { name: 'a refusal', action: 'refuse' as const, dialogs: [] },
    {
      name: 'a dropped connection',
      action: 'drop' as const,
      dialogs: [['Error!', 'The server could not be reached. Check the network and try again.']],
    },
    {
      name: 'HTTP 500',
      action: 'http500' as const,
      dialogs: [['Error!', 'The server answered with an error (HTTP status 500). Please try again later.']],
    },
  ])(
    '$name of "AdminSetting" keeps the welcome screen, and "Continue" works again',
    async ({ action, dialogs }) => {
      const phone = await freshPhone(stand);
      // The script covers a single request, so the second tap further down gets the server's
      // ordinary reply.
      await scriptNext(stand, { operation: 'AdminSetting', action, message: 'Closed for maintenance' });
      const welcome = await openWelcome(phone);
      await welcome.onContinue(rootContext);

      expect(visibleDialogs(phone.ui)).toEqual(dialogs);
      // The wait dialog has to close on failure as well, or it would stay over the welcome screen
      // and block the next tap.
      expect(phone.ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toEqual([]);
      expect(phone.ui.moves.map((m) => m.page)).toEqual(['WelcomePage']);
      // getData returns before its writes when the outcome is not ok, so a failed request leaves
      // no stored flag behind.
      expect(phone.platform.preferences.get('SharedEmailFieldAvailable')).toBeUndefined();

      // The refusal case has no dialog and thus no button to press.
      if (dialogs.length > 0) phone.ui.press('OK');
      await welcome.onContinue(rootContext);
      // Reaching the sign-in screen also shows that OneTap was released after the failed run.
      expect(phone.ui.lastMove?.page).toBe('LoginPage');
    },
  );
});

describe('"Continue" with stored replies', () => {
  it('a sign-in without a landing reply opens the scheme choice without any request', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    await tapContinue(session);
    expect(session.ui.moves.map((m) => [m.page, m.fade, m.duration])).toEqual([
      ['WelcomePage', false, 0],
      ['ChooseSchemePage', true, 500],
    ]);
    // The name comes out of the stored sign-in reply, at Body.BusinessData.UserData.UsrName, which
    // is why no request is needed.
    expect(globals.loggedInUserName).toBe('Asha Verma');
    expect(await received(stand)).toEqual([]);
  });

  // Each text breaks the path to the user name at a different depth: parsing, the top-level shape,
  // the UserData object, and the type of the name. All must end as "no sign-in" and not as an
  // exception, which onContinue would merely print, leaving the user on the welcome screen.
  it.each([
    { name: 'not JSON', loginData: '{"Body":' },
    { name: 'a JSON list', loginData: '[1,2]' },
    { name: 'without "UserData"', loginData: '{"Body":{"BusinessData":{}}}' },
    {
      name: 'a user name that is an object',
      loginData: '{"Body":{"BusinessData":{"UserData":{"UsrName":{"first":"Asha"}}}}}',
    },
    { name: 'the text "null"', loginData: 'null' },
  ])('a stored sign-in reply that is $name is taken as none: the sign-in screen', async ({ loginData }) => {
    const session = await signedInSession(stand, DEMO.surveyor);
    await SharedHelper.addSharedPref('SharedLoginData', loginData);
    // With a landing reply present, a wrongly accepted sign-in would lead to the access-location
    // screen, so arriving at LoginPage shows that the sign-in is checked first.
    await SharedHelper.addSharedPref('SharedChooseSchemeApiData', '{}');
    await tapContinue(session);
    expect(session.ui.lastMove?.page).toBe('LoginPage');
    expect(await received(stand)).toEqual(['AdminSetting']);
    expect(globals.loggedInUserName).toBeNull();
  });

  // Adds a landing reply to a signed-in session, then the given entries. onContinue looks only at
  // whether the landing reply is there, so its content can stay minimal.
  async function withBothReplies(stored: Partial<Record<SharedKey, string | number>>): Promise<Phone> {
    const session = await signedInSession(stand, DEMO.surveyor);
    await SharedHelper.addSharedPref('SharedChooseSchemeApiData', '{"Header":{"Status":"Success"}}');
    for (const [key, value] of Object.entries(stored))
      await SharedHelper.addSharedPref(key as SharedKey, value);
    return session;
  }

  // Ids can be stored as numbers or as text; "3" must come back as the integer 3.
  it.each([
    { name: 'integers', schemeId: 2, dataYearId: 1 },
    { name: 'decimal texts', schemeId: '3', dataYearId: '2' },
  ])(
    'both replies stored, ids as $name: the access-location screen with the ids restored as integers',
    async ({ schemeId, dataYearId }) => {
      const session = await withBothReplies({
        SharedSelectedSchemeId: schemeId,
        SharedSelectedSchemeName: 'Pucca Ghar Abhiyan',
        SharedSelectedDateYearId: dataYearId,
        SharedSelectedDateYear: '2025-2026',
      });
      await tapContinue(session);

      expect(session.ui.moves.map((m) => [m.page, m.fade, m.duration])).toEqual([
        ['WelcomePage', false, 0],
        ['ChooseAccessLocationAndDataSourcePage', true, 500],
      ]);
      // onContinue does not wait for restoreSchemeChoice, so these globals are compared only after
      // the next screen has settled.
      expect(globals).toMatchObject({
        loggedInUserName: 'Asha Verma',
        selectedSchemeId: Number(schemeId),
        selectedSchemeName: 'Pucca Ghar Abhiyan',
        selectedDataYearId: Number(dataYearId),
        selectedDataYear: '2025-2026',
      });
      // "Continue" itself asks nothing: only the access-location screen's own load went out
      expect(await received(stand)).toEqual(['UserAdminLandingFetch']);
    },
  );

  // Looser conversions would accept some of these: parseInt reads "12abc" as 12 and "1.5" as 1,
  // and Number reads "0x1F" as 31. Only a whole decimal integer may replace an id.
  it.each([['12abc'], ['null'], ['1.5'], [''], ['0x1F']])(
    'ids stored as %j leave the id globals as they were',
    async (bad) => {
      const session = await withBothReplies({
        SharedSelectedSchemeId: bad,
        SharedSelectedDateYearId: bad,
        SharedSelectedSchemeName: 'Pucca Ghar Abhiyan',
      });
      // 7 and 8 differ from anything a lenient parser would make of the bad texts, so finding them
      // again proves that nothing was written.
      Object.assign(globals, { selectedSchemeId: 7, selectedDataYearId: 8 });
      await tapContinue(session);

      expect(session.ui.lastMove?.page).toBe('ChooseAccessLocationAndDataSourcePage');
      expect([globals.selectedSchemeId, globals.selectedDataYearId]).toEqual([7, 8]);
      // Each value is restored by its own read, so an unusable id does not hold back the name.
      expect(globals.selectedSchemeName).toBe('Pucca Ghar Abhiyan');
    },
  );
});

describe('the device facts in every envelope', () => {
  // Returns key and value pairs, not an object, so that a comparison also covers the order of the
  // fields. A settings request must have been received before the call, otherwise there is no body
  // to parse.
  const envelopeUserData = async () => {
    const [request] = await sent(stand, { operation: 'AdminSetting' });
    return Object.entries(JSON.parse(request.body).Body.UserData);
  };

  // The facts travel as text: level 34 is sent as "34", and an unknown fact as the four letters
  // "null" instead of a JSON null.
  it.each<{ name: string; facts: Partial<FakeDeviceFacts>; model: string; sdk: string }>([
    { name: 'known', facts: { model: 'Pixel 7', sdkLevel: 34 }, model: 'Pixel 7', sdk: '34' },
    { name: 'unknown to the browser', facts: { model: null, sdkLevel: null }, model: 'null', sdk: 'null' },
  ])('$name: model $model, SDK level $sdk', async ({ facts, model, sdk }) => {
    const phone = await freshPhone(stand, { ...facts, deviceId: 'a1b2c3d4e5f60718' });
    await tapContinue(phone);
    expect(await envelopeUserData()).toEqual([
      ['OSName', 'android'],
      ['DeviceId', 'a1b2c3d4e5f60718'],
      ['IPAddress', ''],
      ['OSVersion', sdk],
      ['DeviceMake', 'Unknown'],
      ['DeviceModel', model],
      ['AuthToken', 'PUSH_NOTIFICATION_ID'],
    ]);
  });

  it('a device query that fails leaves its facts unset, sent as "null", and the rest goes on', async () => {
    const phone = await freshPhone(stand, { deviceId: 'ff00' });
    // Replaced before the screen opens, because initState already starts the query. The model is
    // awaited first, and its rejection skips the SDK level in the same try block, so both facts
    // are sent as "null"; the device id has a try block of its own and still arrives.
    phone.platform.device.model = () => Promise.reject(new Error('not allowed'));
    await tapContinue(phone);
    const facts = Object.fromEntries(await envelopeUserData());
    expect(facts).toMatchObject({
      OSName: 'android',
      DeviceId: 'ff00',
      OSVersion: 'null',
      DeviceModel: 'null',
    });
    expect(phone.ui.lastMove?.page).toBe('LoginPage');
  });

  it('the back key keeps the welcome screen', async () => {
    const phone = await freshPhone(stand);
    await openWelcome(phone);
    await phone.ui.backKey();
    // Gives a move started by the key a turn to show up before the list is checked.
    await nextTurn();
    expect(phone.ui.moves.map((m) => m.page)).toEqual(['WelcomePage']);
  });
});
