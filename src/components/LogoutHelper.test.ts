import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { PlainRoute } from '../framework/Navigator';
import { rootContext } from '../framework/ui';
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
import { LogoutHelper, logoutWithClearStorage } from './LogoutHelper';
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
async function busyPhone(): Promise<Session> {
  const session = await signedInSession(stand, DEMO.surveyor);
  for (const key of SIGN_IN_KEYS) {
    if ((await SharedHelper.fetchSharedPref(key)) === 'null')
      await SharedHelper.addSharedPref(key, `value of ${key}`);
  }
  await SharedHelper.addSharedPref('SharedSelectedDateYear', '2025-2026');
  await SharedHelper.addSharedPref('SharedLocationName', 'Amarpur');
  await SharedHelper.addSharedPref('SharedEmail', 'asha.verma@velquor.example');
  await SharedHelper.addSharedPref('PROP4711', '{"Body":{}}');
  await SharedHelper.addSharedPref('IMGPROP4711', '[]');
  await seedLocalRecords([4711, 4712]);
  session.ui.start(new PlainRoute(new WelcomePage()));
  session.ui.moves.length = 0;
  return session;
}

const KEPT_AFTER_200 = [
  'IMGPROP4711',
  'PROP4711',
  'SharedEmail',
  'SharedLocationName',
  'SharedSelectedDateYear',
];

type Outcome = 'signed out' | 'failed';

interface Case {
  name: string;
  option: '2. Logout with clear storage' | '3. Logout without clear storage';
  arrange?: (session: Session) => Promise<void>;
  outcome: Outcome;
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
    arrange: () => scriptNext(stand, { operation: 'logout', action: 'status', status: 204 }),
    outcome: 'failed',
    pendingRowsLeft: 2,
  },
  {
    name: 'status 401 (token no longer known), option 2',
    option: '2. Logout with clear storage',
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
    await ui.waitForMove('WelcomePage');

    expect(ui.moves).toEqual([{ page: 'WelcomePage', fade: false, duration: 0 }]);
    expect(ui.openDialogs).toHaveLength(0);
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
    expect(dialog.isOpen).toBe(false);
    await session.ui.waitForMove('WelcomePage');
    expect(await countRows('pending_survey')).toBe(0);
  });
});
