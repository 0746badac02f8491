import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Backoffice, startBackoffice } from './server';
import { reset, signIn } from './testClient';

/** A test file's stand-in and the sign-in of the test that runs. */
export interface SignedInStand {
  stand: Backoffice;
  token: string;
  usrId: number;
}

/**
 * One stand-in with test controls for the whole file, reset before each test and signed in
 * afresh as this user. The fields are set by the time a test (or a later `beforeEach`) runs.
 */
export function signedInStandPerTest(email: string): SignedInStand {
  const live = {} as SignedInStand;
  beforeAll(async () => {
    live.stand = await startBackoffice({ port: 0, testControls: true, quiet: true });
  });
  afterAll(async () => {
    await live.stand?.close();
  });
  beforeEach(async () => {
    await reset(live.stand.url);
    ({ token: live.token, usrId: live.usrId } = await signIn(live.stand.url, email));
  });
  return live;
}
