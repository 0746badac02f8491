import { dataYears, demoUsers, govtSchemes } from '../../backoffice/seed';
import { type Backoffice, startBackoffice } from '../../backoffice/server';
import type { LoggedRequest, Script } from '../../backoffice/state';
import { requests, reset, script, signIn } from '../../backoffice/testClient';
import { SharedHelper } from '../components/SharedHelper';
import type { RecordingUi } from '../framework/RecordingUi';
import { globals } from '../globals';
import { TableConfiguration } from '../localdatabase/dbhelper/TableConfiguration';
import { FakeDevice, type FakeDeviceFacts, installTestPlatform } from '../platform/testPlatform';
import type { Platform } from '../platform/types';
import { configureSettings } from '../settings';
import { installTestUi } from './testUi';

/** Demo users of the stand-in by what a test needs of them. */
export const DEMO = {
  surveyor: 'asha.verma@velquor.example',
  superior: 'ravi.shankar@velquor.example',
  blockSuperior: 'meena.das@velquor.example',
  superAdmin: 'admin@velquor.example',
  verifier: 'vikram.rao@velquor.example',
  unmapped: 'kiran.pal@velquor.example',
} as const;

/** A phone on the stand-in, signed in or not. */
export interface Phone {
  stand: Backoffice;
  ui: RecordingUi;
  platform: Platform;
}

export interface Session extends Phone {
  token: string;
  usrId: number;
}

const initialGlobals = { ...globals };

export function startStandIn(): Promise<Backoffice> {
  return startBackoffice({ port: 0, testControls: true, quiet: true });
}

/** The stored sign-in reply, as the sign-in screen keeps it. */
export function loginData(usrId: number, token: string): string {
  const user = demoUsers.find((u) => u.UsrId === usrId);
  return JSON.stringify({
    Header: { Status: 'Success', AuthToken: token },
    Body: {
      BusinessData: {
        UserData: { UsrId: usrId, UsrName: user?.UsrName, AdminRoleCode: user?.AdminRoleCode },
        GovtScheme: govtSchemes,
        DataYear: dataYears,
      },
    },
  });
}

/**
 * A phone that never signed in: memory preferences, secure store and database, a fake device
 * (with the facts given), a recording UI, and the stand-in reset.
 */
export async function freshPhone(stand: Backoffice, device: Partial<FakeDeviceFacts> = {}): Promise<Phone> {
  await reset(stand.url);
  Object.assign(globals, initialGlobals);
  const ui = installTestUi();
  const platform = installTestPlatform({ device: new FakeDevice(device) });
  TableConfiguration.resetForTests();
  configureSettings({ apiBaseUrl: stand.url, webBaseUrl: stand.url });
  return { stand, ui, platform };
}

/**
 * A fresh phone signed in on the stand-in as this demo user, with the sign-in facts stored as
 * the sign-in screen stores them.
 */
export async function signedInSession(stand: Backoffice, email: string): Promise<Session> {
  const phone = await freshPhone(stand);
  const { token, usrId } = await signIn(stand.url, email);
  await SharedHelper.addSharedPref('SharedAuthCode', token);
  await SharedHelper.addSharedPref('SharedUserId', usrId);
  await SharedHelper.addSharedPref('SharedLoginData', loginData(usrId, token));
  await phone.platform.secureStore.write('SharedPassword', 'Demo@1234');
  // the sign-in itself is not what the tests look at
  stand.state.log.length = 0;
  return { ...phone, token, usrId };
}

/** The server forgets the session's token, as after an expiry: the next request with it gets 401. */
export function expireSignIn(session: Session): void {
  session.stand.state.tokens.delete(session.token);
}

/** Every stored preference key. */
export function storedKeys(session: Phone): string[] {
  return session.platform.preferences.keys().sort();
}

export async function sql(statement: string, params: (string | number | null)[] = []) {
  const db = await TableConfiguration.initializeDatabase();
  return db.run({ sql: statement, params });
}

export async function countRows(table: string): Promise<number> {
  const { rows } = await sql(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

/** Downloaded pending records and one saved stage, as a surveyor's phone would hold them. */
export async function seedLocalRecords(propertyIds: number[]): Promise<void> {
  for (const id of propertyIds) {
    await sql('INSERT INTO pending_survey (propertyId, pendingCollectionJsonEncodedData) VALUES (?, ?)', [
      id,
      'e30=',
    ]);
  }
  await sql('INSERT INTO pending_survey_basic_info (propertyId, basicInfoJsonEncodedData) VALUES (?, ?)', [
    propertyIds[0],
    'e30=',
  ]);
}

export function scriptNext(stand: Backoffice, s: Script): Promise<void> {
  return script(stand.url, s);
}

/** What the stand-in received, oldest first: each request's operation key, or "logout". */
export async function received(stand: Backoffice): Promise<string[]> {
  return (await requests(stand.url)).map((r) => {
    if (r.path === '/api/logout') return 'logout';
    try {
      return String(JSON.parse(r.body)?.Header?.OperationKey);
    } catch {
      return r.path;
    }
  });
}

/** The logged requests to this path, or of this operation key. */
export async function sent(
  stand: Backoffice,
  what: { path?: string; operation?: string },
): Promise<LoggedRequest[]> {
  const all = await requests(stand.url);
  return all.filter((r) => {
    if (what.path !== undefined) return r.path === what.path;
    try {
      return JSON.parse(r.body)?.Header?.OperationKey === what.operation;
    } catch {
      return false;
    }
  });
}
