import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import {
  type _ChooseAccessLocationAndDataSourcePageState,
  ChooseAccessLocationAndDataSourcePage,
} from '../ChooseAccessLocationAndDataSourcePage';
import { type _ChooseSchemePageState, ChooseSchemePage } from '../ChooseSchemePage';
import { type _DashboardPageState, DashboardPage } from '../DashboardPage';
import { rootContext } from '../framework/ui';
import { type _LoginPageState, LoginPage } from '../LoginPage';
import { openScreen, screenSettled, visibleDialogs } from '../testkit/screens';
import {
  countRows,
  DEMO,
  expireSignIn,
  received,
  type Session,
  scriptNext,
  seedLocalRecords,
  sent,
  signedInSession,
  startStandIn,
  storedKeys,
} from '../testkit/signedInSession';
import { SharedHelper } from './SharedHelper';
import { SIGN_IN_KEYS } from './SharedKeys';

/**
 * Written out rather than imported from transportError, so a change of the wording there fails
 * these tests.
 */
const DEAD_SIGN_IN = 'Your sign-in is no longer valid. Please sign out and sign in again.';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});

/** Signed in with a scheme and year chosen and records on the phone, as the screens after sign-in find it. */
async function workingPhone(): Promise<Session> {
  const session = await signedInSession(stand, DEMO.surveyor);
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', 1);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', 1);
  // These two ids are the two pending_survey rows counted after the sign-out.
  await seedLocalRecords([4711, 4712]);
  return session;
}

interface Road {
  name: string;
  /** Runs the request whose token the server no longer knows; resolves once its dialog can show. */
  run: (session: Session) => Promise<void>;
  operation: string;
}

const roads: Road[] = [
  {
    name: 'the scheme screen\'s "SELECT"',
    operation: 'UserAdminLandingFetch',
    run: async (session) => {
      const state = await openScreen<_ChooseSchemePageState>(session.ui, new ChooseSchemePage());
      state.chooseScheme('2');
      state.chooseDataYear('1');
      // The token must die after the screen has opened and the choices are made; otherwise
      // "SELECT" would not be the request that meets the 401.
      expireSignIn(session);
      await state.onSelect(rootContext);
    },
  },
  {
    name: 'the access-location load',
    operation: 'UserAdminLandingFetch',
    run: async (session) => {
      // Here the load starts with the screen, so the token has to be dead before it opens.
      expireSignIn(session);
      const state = await openScreen<_ChooseAccessLocationAndDataSourcePageState>(
        session.ui,
        new ChooseAccessLocationAndDataSourcePage(),
      );
      await state.loading;
    },
  },
  {
    name: 'the village load',
    operation: 'LocationDataLoad',
    run: async (session) => {
      const state = await openScreen<_ChooseAccessLocationAndDataSourcePageState>(
        session.ui,
        new ChooseAccessLocationAndDataSourcePage(),
      );
      await state.loading;
      state.onStateChosen('1');
      state.onDistrictChosen('11');
      state.onBlockChosen('111');
      // The choices 1, 11 and 111 rest on the first load, so the token stays good until just
      // before the village request.
      expireSignIn(session);
      await state.onGramPanchayatChosen(rootContext, '1111');
    },
  },
  {
    name: "the dashboard's role check",
    operation: 'UserAdminLandingFetch',
    run: async (session) => {
      expireSignIn(session);
      const state = await openScreen<_DashboardPageState>(session.ui, new DashboardPage());
      await state.checks;
      expect(state.tiles).toEqual([]);
    },
  },
];

describe('HTTP 401 on a request sent with the token', () => {
  it.each(roads)(
    '$name: "Error!" says so, and its "OK" signs out keeping the records',
    async ({ run, operation }) => {
      const session = await workingPhone();
      await run(session);

      expect(visibleDialogs(session.ui)).toEqual([['Error!', DEAD_SIGN_IN]]);
      // The same operation may have gone out earlier with a good token, so only the newest request
      // is looked at.
      const [refused] = (await sent(stand, { operation })).slice(-1);
      expect(refused.headers.authorization).toBe(`Bearer ${session.token}`);
      // Showing the dialog alone must not sign out; that waits for "OK".
      expect(await received(stand)).not.toContain('logout');

      session.ui.press('OK');
      await session.ui.waitForMove('WelcomePage');
      await screenSettled(session.ui);

      expect(session.ui.lastMove).toEqual({ page: 'WelcomePage', fade: false, duration: 0 });
      expect(session.ui.openDialogs).toEqual([]);
      const logouts = await sent(stand, { path: '/api/logout' });
      // The one logout still carries the old token, so it has to be read before the sign-in keys
      // are removed.
      expect(logouts.map((r) => r.headers.authorization)).toEqual([`Bearer ${session.token}`]);
      expect(storedKeys(session).filter((k) => SIGN_IN_KEYS.includes(k as never))).toEqual([]);
      expect(await countRows('pending_survey')).toBe(2);
      expect(await countRows('pending_survey_basic_info')).toBe(1);
    },
  );
});

describe('HTTP 401 on a request sent without the token', () => {
  it.each([
    {
      name: 'the version check of "LOGIN"',
      run: async (session: Session) => {
        const state = await openScreen<_LoginPageState>(session.ui, new LoginPage());
        state.emailController.text = DEMO.surveyor;
        state.passwordController.text = stand.state.password;
        await state.onLogin(rootContext);
      },
    },
    {
      name: "the dashboard's version check",
      run: async (session: Session) => {
        const state = await openScreen<_DashboardPageState>(session.ui, new DashboardPage());
        await state.checks;
      },
    },
  ])('$name: "OK" only closes the dialog; nobody is signed out', async ({ run }) => {
    const session = await workingPhone();
    // Only this one reply is a 401; the token stays valid. isDeadSignIn is false because the
    // request had no token.
    await scriptNext(stand, { operation: 'AdminSetting', action: 'status', status: 401 });
    await run(session);
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Error!']);
    session.ui.press('OK');
    // A wrong sign-out would start through an asynchronous import, so it gets 50 ms to show itself
    // before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(session.ui.openDialogs).toEqual([]);
    expect(session.ui.moves).toHaveLength(1);
    expect(await received(stand)).toEqual(['AdminSetting']);
    expect(await SharedHelper.fetchSharedPref('SharedAuthCode')).toBe(session.token);
  });
});
