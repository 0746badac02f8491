import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { ChooseSchemePage } from '../ChooseSchemePage';
import { PlainRoute } from '../framework/Navigator';
import type { StatefulWidget } from '../framework/State';
import { rootContext } from '../framework/ui';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import type { HttpClient } from '../platform/types';
import {
  countRows,
  DEMO,
  type Session,
  scriptNext,
  seedLocalRecords,
  sent,
  signedInSession,
  startStandIn,
  storedKeys,
} from '../testkit/signedInSession';
import { WelcomePage } from '../WelcomePage';
import { LogoutHelper, logoutWithClearStorage, SIGN_OUT_UNFINISHED_TEXT } from './LogoutHelper';
import { SharedHelper } from './SharedHelper';
import { SIGN_IN_KEYS } from './SharedKeys';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});

/** A phone in the middle of its work: every sign-in key, kept keys, caches and local records. */
async function busyPhone(screen: StatefulWidget = new WelcomePage()): Promise<Session> {
  const session = await signedInSession(stand, DEMO.surveyor);
  for (const key of SIGN_IN_KEYS) {
    // A missing preference is read back as the text "null", not as a null value. Only the gaps are
    // filled, so the real token from the sign-in stays and the server can recognise it.
    if ((await SharedHelper.fetchSharedPref(key)) === 'null')
      await SharedHelper.addSharedPref(key, `value of ${key}`);
  }
  await SharedHelper.addSharedPref('SharedSelectedDateYear', '2025-2026');
  await SharedHelper.addSharedPref('SharedLocationName', 'Amarpur');
  await SharedHelper.addSharedPref('SharedEmail', 'asha.verma@velquor.example');
  await SharedHelper.addSharedPref('PROP4711', '{"Body":{}}');
  await SharedHelper.addSharedPref('IMGPROP4711', '[]');
  await seedLocalRecords([4711, 4712]);
  session.ui.start(new PlainRoute(screen));
  // Empties the list in place, dropping the move that opened the first screen, so the tests can
  // compare the whole list with what the sign-out itself did.
  session.ui.moves.length = 0;
  return session;
}

/**
 * The comparison with the stored keys is exact and ordered, so an entry added to the busy phone
 * that is not a sign-in key must be added here too, in its alphabetical place.
 */
const KEPT_AFTER_200 = [
  'IMGPROP4711',
  'PROP4711',
  'SharedEmail',
  'SharedLocationName',
  'SharedSelectedDateYear',
];

/**
 * Both outcomes end on the welcome screen with the sign-in keys gone. They differ in the
 * remembered password, which stays after "signed out" and is deleted after "failed".
 */
type Outcome = 'signed out' | 'failed';

interface Case {
  name: string;
  option: '2. Logout with clear storage' | '3. Logout without clear storage';
  arrange?: (session: Session) => Promise<void>;
  outcome: Outcome;
  /**
   * Counted from the two seeded records: 0 only where the server answered 200 and option 2 was
   * pressed, otherwise 2.
   */
  pendingRowsLeft: number;
}

const cases: Case[] = [
  {
    name: 'status 200, option 2',
    option: '2. Logout with clear storage',
    outcome: 'signed out',
    pendingRowsLeft: 0,
  },
  {
    name: 'status 200, option 3',
    option: '3. Logout without clear storage',
    outcome: 'signed out',
    pendingRowsLeft: 2,
  },
  {
    name: 'status 204, option 2',
    option: '2. Logout with clear storage',
    // 204 is a success in HTTP, yet the sign-out compares with exactly 200, so this answer takes
    // the failure path and the records stay although clearing was asked for.
    arrange: () => scriptNext(stand, { operation: 'logout', action: 'status', status: 204 }),
    outcome: 'failed',
    pendingRowsLeft: 2,
  },
  {
    name: 'status 401 (token no longer known), option 2',
    option: '2. Logout with clear storage',
    // The server forgets the token while the phone still holds and sends it.
    arrange: async (s) => {
      stand.state.tokens.delete(s.token);
    },
    outcome: 'failed',
    pendingRowsLeft: 2,
  },
  {
    name: 'status 500, option 3',
    option: '3. Logout without clear storage',
    arrange: () => scriptNext(stand, { operation: 'logout', action: 'status', status: 500 }),
    outcome: 'failed',
    pendingRowsLeft: 2,
  },
  {
    name: 'connection dropped, option 2',
    option: '2. Logout with clear storage',
    arrange: () => scriptNext(stand, { operation: 'logout', action: 'drop' }),
    outcome: 'failed',
    pendingRowsLeft: 2,
  },
  {
    name: 'nothing listening, option 2',
    option: '2. Logout with clear storage',
    arrange: async () => {
      const { configureSettings } = await import('../settings');
      const closed = await startStandIn();
      await closed.close();
      configureSettings({ apiBaseUrl: closed.url });
    },
    outcome: 'failed',
    pendingRowsLeft: 2,
  },
];

describe('sign-out', () => {
  it.each(cases)('$name', async ({ option, arrange, outcome, pendingRowsLeft }) => {
    const session = await busyPhone();
    const { ui, platform } = session;
    await arrange?.(session);

    LogoutHelper.doLogoutDialog(rootContext);
    ui.press(option);
    // The button handler does not hand back the promise of the sign-out, so the test waits for the
    // move instead. That move is the last step, after the keys, records and password have been
    // dealt with, so the checks below see the final state.
    await ui.waitForMove('WelcomePage');

    expect(ui.moves).toEqual([{ page: 'WelcomePage', fade: false, duration: 0 }]);
    expect(ui.openDialogs).toHaveLength(0);
    // By now the wait dialog is closed, so it has to be looked up among the dialogs ever shown,
    // not the open ones.
    const progress = ui.shownDialogs.find((d) => d.spec.kind === 'progress');
    expect(progress?.spec.text).toBe('Please wait!');
    if (outcome === 'signed out') {
      expect(storedKeys(session)).toEqual(KEPT_AFTER_200);
      expect(await platform.secureStore.read('SharedPassword')).toBe('Demo@1234');
    } else {
      // a failed sign-out forgets the sign-in and the password, and keeps the rest
      expect(storedKeys(session)).toEqual(KEPT_AFTER_200);
      expect(await platform.secureStore.read('SharedPassword')).toBeNull();
    }
    expect(await countRows('pending_survey')).toBe(pendingRowsLeft);
    // Clearing the storage touches the pending records only; this table keeps its row even in the
    // case that deletes them.
    expect(await countRows('pending_survey_basic_info')).toBe(1);
  });

  it('sends only the bearer token, without a body', async () => {
    const session = await busyPhone();
    await LogoutHelper.doLogout(rootContext, 0);
    const [request] = await sent(stand, { path: '/api/logout' });
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(request.body).toBe('');
  });

  it('"1. No" closes the dialog and changes nothing; a tap beside the dialog does not close it', async () => {
    const session = await busyPhone();
    const before = storedKeys(session);
    const dialog = LogoutHelper.doLogoutDialog(rootContext);
    expect(dialog.spec.title).toBe('Warning! Exit App');
    expect(dialog.spec.actions?.map((a) => [a.label, a.color, a.fontSize, a.bold])).toEqual([
      ['1. No', '#F44336', 18, true],
      ['2. Logout with clear storage', '#3F51B5', 14, true],
      ['3. Logout without clear storage', '#3F51B5', 14, true],
    ]);
    session.ui.tapOutside();
    expect(dialog.isOpen).toBe(true);

    session.ui.press('1. No');
    expect(dialog.isOpen).toBe(false);
    expect(await dialog.closed).toBe(false);
    // An unwanted sign-out would run in the background, so the checks for "nothing happened" need
    // this pause; made at once, they could pass before it had done anything.
    await new Promise((r) => setTimeout(r, 50));
    expect(session.ui.moves).toEqual([]);
    expect(storedKeys(session)).toEqual(before);
    expect(await countRows('pending_survey')).toBe(2);
    expect(await sent(stand, { path: '/api/logout' })).toEqual([]);
  });

  it('a sign-out started from an error dialog closes that dialog first, then clears the records', async () => {
    const session = await busyPhone();
    const dialog = session.ui.showDialog({
      title: 'Error!',
      text: 'Refused',
      barrierDismissible: false,
      actions: [{ label: 'OK', onPress: logoutWithClearStorage }],
    });
    session.ui.press('OK');
    // Holds straight after the press because the handler closes its dialog synchronously, before
    // the sign-out begins.
    expect(dialog.isOpen).toBe(false);
    await session.ui.waitForMove('WelcomePage');
    expect(await countRows('pending_survey')).toBe(0);
  });
});

/** The nineteen sign-in keys, in the order a sign-out removes them. */
const SIGN_IN_KEY_ORDER = [
  'SharedAuthCode',
  'SharedDataSourcesSet',
  'SharedSelectedSchemeId',
  'SharedSelectedDateYearId',
  'SharedUserId',
  'SharedAccessGroupFourId',
  'SharedAccessGroupThreeId',
  'SharedAccessGroupTwoId',
  'SharedAccessGroupOneId',
  'SharedProcessActivityFetch',
  'SharedProcessImageFetch',
  'SharedSelectedSchemeName',
  'SharedLoginData',
  'SharedChooseSchemeApiData',
  'SharedEmailFieldAvailable',
  'SharedLoggedInUserRoleCode',
  'SharedMobileFieldAvailable',
  'SharedPropertyDetails',
  'SharedDataSourceId',
];

describe('the sign-in keys', () => {
  it.each([
    { name: 'status 200', arrange: async () => {} },
    { name: 'status 500', arrange: () => scriptNext(stand, { operation: 'logout', action: 'http500' }) },
  ])(
    'after $name the nineteen keys are removed one by one in their order, and nothing else',
    async ({ arrange }) => {
      const session = await busyPhone();
      await arrange();
      const prefs = session.platform.preferences;
      // The spies still call through, so the keys are really removed while the order is recorded.
      const remove = vi.spyOn(prefs, 'remove');
      const clear = vi.spyOn(prefs, 'clear');
      await LogoutHelper.doLogout(rootContext, 0);
      expect(remove.mock.calls.map(([key]) => key)).toEqual(SIGN_IN_KEY_ORDER);
      expect(clear).not.toHaveBeenCalled();
      // The expected list is written out separately on purpose: adding, dropping or reordering a
      // key in the app's list fails here until both agree.
      expect(SIGN_IN_KEYS).toEqual(SIGN_IN_KEY_ORDER);
    },
  );
});

describe('a sign-out that cannot finish', () => {
  it('a server that never answers: the wait dialog stays 30 s, then the failed sign-out runs', async () => {
    const session = await busyPhone();
    const { ui, platform } = session;
    const network = platform.http;
    const silentOnLogout: HttpClient = {
      post: (url, headers, body) =>
        url.endsWith('api/logout') ? new Promise(() => {}) : network.post(url, headers, body),
      get: (url, limits) => network.get(url, limits),
    };
    platform.http = silentOnLogout;
    // only the app's timers: the stand-in is not asked anything meanwhile
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Declared outside the block so it can be awaited once real timers are back.
    let done: Promise<void>;
    try {
      done = LogoutHelper.doLogout(rootContext, 1);
      // One millisecond short of the 30,000 ms limit: the dialog must still be open and the token
      // stored. The next single millisecond fires the timeout.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(ui.openDialogs.map((d) => [d.spec.kind, d.spec.text])).toEqual([['progress', 'Please wait!']]);
      expect(ui.moves).toEqual([]);
      expect(storedKeys(session)).toContain('SharedAuthCode');
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Runs even when a check above fails, so later tests do not inherit frozen timers.
      vi.useRealTimers();
    }
    await done;
    expect(ui.moves).toEqual([{ page: 'WelcomePage', fade: false, duration: 0 }]);
    expect(ui.openDialogs).toEqual([]);
    expect(storedKeys(session)).toEqual(KEPT_AFTER_200);
    expect(await platform.secureStore.read('SharedPassword')).toBeNull();
    // clearing was asked for, but a sign-out without an answer never deletes records
    expect(await countRows('pending_survey')).toBe(2);
  });

  it.each<{ name: string; option: 0 | 1; arrange: (s: Session) => Promise<void> | void; keysLeft: string[] }>(
    [
      {
        name: 'deleting the records fails',
        option: 1,
        // Deleting the records comes before the first key is removed, so a failure there leaves
        // all nineteen keys.
        arrange: () => {
          vi.spyOn(PendingSurveyDBHelper.instance, 'deleteAll').mockRejectedValueOnce(
            new Error('disk I/O error'),
          );
        },
        keysLeft: SIGN_IN_KEY_ORDER,
      },
      {
        name: 'the preferences fail at the fifth key',
        option: 0,
        arrange: ({ platform }) => {
          const prefs = platform.preferences;
          // Taken before the spy is installed; otherwise the replacement would call itself without
          // end.
          const remove = prefs.remove.bind(prefs);
          // Keys go one by one and the failing one is fifth, so four are already gone and slice(4)
          // expects the other fifteen.
          vi.spyOn(prefs, 'remove').mockImplementation((key) => {
            if (key === 'SharedUserId') throw new Error('storage failed');
            return remove(key);
          });
        },
        keysLeft: SIGN_IN_KEY_ORDER.slice(4),
      },
      {
        name: 'the secure store cannot forget the password after a failed request',
        option: 0,
        // The password is deleted after the keys on the failure path, so no sign-in key is left
        // when this step fails.
        arrange: async ({ platform }) => {
          await scriptNext(stand, { operation: 'logout', action: 'http500' });
          vi.spyOn(platform.secureStore, 'delete').mockRejectedValueOnce(new Error('key store locked'));
        },
        keysLeft: [],
      },
    ],
  )('$name: the screen stays, and what was not removed stays', async ({ option, arrange, keysLeft }) => {
    // Starts on a screen other than the welcome page, so staying put can be told apart from
    // arriving there.
    const session = await busyPhone(new ChooseSchemePage());
    const screen = session.ui.screen;
    await arrange(session);
    try {
      await LogoutHelper.doLogout(rootContext, option);
    } finally {
      // Restored before the checks and even after an error, so a broken store does not reach the
      // next case.
      vi.restoreAllMocks();
    }
    expect(session.ui.moves).toEqual([]);
    expect(session.ui.screen).toBe(screen);
    // the wait dialog is gone and the failure is told
    expect(session.ui.openDialogs.map((d) => [d.spec.title, d.spec.text])).toEqual([
      ['Error!', SIGN_OUT_UNFINISHED_TEXT],
    ]);
    // Filtering the ordered list keeps its order, whatever order the store reports.
    expect(SIGN_IN_KEY_ORDER.filter((k) => storedKeys(session).includes(k))).toEqual(keysLeft);
    expect(await countRows('pending_survey')).toBe(2);
  });
});
