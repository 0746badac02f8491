/*
 * Registers routes under `/__test/` through which a test steers and inspects one shared
 * `BackofficeState`: reading the request log and the OTPs, queuing scripted answers, adding
 * records, changing the configuration and resetting. A route that takes a body first turns a parse
 * failure into null, then checks the value, and touches the state only after that, so a refused
 * request (400 with an `error` text) changes nothing. The upload controls join the same app and
 * work on the same state.
 */
import type { Env, Hono } from 'hono';
import { type AdminConfigItem, dataSources, dataYears, govtSchemes, locations } from './seed';
import type { RecordSpec, RecordStage } from './seedRecords';
import type { BackofficeState, Script, ScriptAction } from './state';
import { mountUploadControls } from './uploadOps';

const ACTIONS: ScriptAction[] = ['refuse', 'http500', 'drop', 'status', 'reply', 'delay'];

/** Why a script is unusable, or undefined when it is fine. */
function scriptProblem(s: Partial<Script>): string | undefined {
  // The checks run in order and the first failure is the one reported. They are needed at run time
  // because the body is whatever JSON the test sent, whatever its declared type.
  if (typeof s.operation !== 'string' || s.operation === '') return '"operation" must be a non-empty text';
  if (!ACTIONS.includes(s.action as ScriptAction)) return `"action" must be one of ${ACTIONS.join(', ')}`;
  // Leaving the field out is fine, but an explicit null is refused, since null is neither
  // undefined nor an integer.
  if (s.propertyId !== undefined && !(Number.isSafeInteger(s.propertyId) && s.propertyId > 0))
    return '"propertyId" must be a positive whole number';
  if (s.times !== undefined && !(Number.isInteger(s.times) && s.times > 0))
    return '"times" must be a positive integer';
  // `ms` matters for "delay" alone and is required there: a missing value fails
  // `Number.isInteger`. 60000 passes and 60001 does not.
  if (s.action === 'delay' && !(Number.isInteger(s.ms) && s.ms! > 0 && s.ms! <= 60_000)) {
    return '"ms" must be a whole number of milliseconds up to 60000';
  }
  if (s.action === 'status' && !(Number.isInteger(s.status) && s.status! >= 200 && s.status! <= 599)) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  return undefined;
}

/** New records for a village: "Sync In" finds them, or a bench fills a village past one page. */
export interface RecordsAdd {
  LocationId: number;
  count: number;
  /** The first scheme, the first data year and "CMGC" unless given. */
  GovtSchemeId?: number;
  DataYearId?: number;
  DataSourceId?: number;
  /** "pending" (not submitted) unless given; "notDone" and "done" are submitted, superior-checked or not. */
  stage?: RecordStage;
}

/** More than any road or bench needs, so a slip cannot fill the memory. */
export const MAX_ADDED_RECORDS = 20000;

/**
 * Returns either a complete spec or the problem as text; the caller tells them apart with
 * `typeof`.
 */
function recordSpec(add: Partial<RecordsAdd>): RecordSpec | string {
  if (!locations.villages.some((v) => v.LocationId === add.LocationId))
    return '"LocationId" must name a village';
  if (!(Number.isInteger(add.count) && add.count! >= 1 && add.count! <= MAX_ADDED_RECORDS))
    return `"count" must be a whole number from 1 to ${MAX_ADDED_RECORDS}`;
  // Defaults go in before the checks below, so given and default values pass through the same
  // tests. With `??`, a null counts as not given.
  const spec: RecordSpec = {
    LocationId: add.LocationId!,
    GovtSchemeId: add.GovtSchemeId ?? govtSchemes[0].GovtSchemeId,
    DataYearId: add.DataYearId ?? dataYears[0].DataYearId,
    DataSourceId: add.DataSourceId ?? dataSources.find((d) => d.UniqueCode === 'CMGC')!.DataSourceId,
    stage: add.stage ?? 'pending',
  };
  if (!govtSchemes.some((g) => g.GovtSchemeId === spec.GovtSchemeId)) return '"GovtSchemeId" is unknown';
  if (!dataYears.some((y) => y.DataYearId === spec.DataYearId)) return '"DataYearId" is unknown';
  if (!dataSources.some((d) => d.DataSourceId === spec.DataSourceId)) return '"DataSourceId" is unknown';
  if (!['pending', 'notDone', 'done'].includes(spec.stage)) return '"stage" must be pending, notDone or done';
  return spec;
}

export interface ConfigChange {
  /** The "MOB_DOUBLE_VERSION" value; null removes the item. */
  versionGate?: string | null;
  /** Replaces the whole "AdminConfig" list. */
  items?: AdminConfigItem[];
}

/** Only mounted for tests: the log holds bearer tokens and the OTPs are readable. */
export function mountTestControls<E extends Env>(app: Hono<E>, state: BackofficeState): void {
  app.get('/__test/requests', (c) => c.json(state.log));

  mountUploadControls(app, state);

  app.post('/__test/script', async (c) => {
    // Unreadable JSON and a literal `null` body both become null here and get the same answer.
    const s = (await c.req.json().catch(() => null)) as Partial<Script> | null;
    const problem = s === null ? 'The script is not JSON' : scriptProblem(s);
    if (problem) return c.json({ error: problem }, 400);
    state.scripts.push({ ...(s as Script) });
    return c.json({ ok: true });
  });

  app.get('/__test/otp', (c) => {
    // Trimming and lower-casing make the e-mail match loosely; a blank `user` counts as absent and
    // gives the last OTP issued.
    const who = c.req.query('user')?.trim().toLowerCase();
    if (!who) return c.json({ otp: state.lastOtp });
    const user = state.users.find((u) => u.Email.toLowerCase() === who || u.MobileNumber === who);
    // An unknown user and a user without an OTP both give null with status 200, not an error.
    return c.json({ otp: user ? (state.otps.get(user.UsrId) ?? null) : null });
  });

  app.post('/__test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  app.post('/__test/records', async (c) => {
    const add = (await c.req.json().catch(() => null)) as Partial<RecordsAdd> | null;
    const spec = add === null || typeof add !== 'object' ? 'The request is not JSON' : recordSpec(add);
    if (typeof spec === 'string') return c.json({ error: spec }, 400);
    return c.json({ ids: state.addRecords(spec, add!.count!) });
  });

  app.post('/__test/config', async (c) => {
    const change = (await c.req.json().catch(() => null)) as ConfigChange | null;
    if (change === null || typeof change !== 'object')
      return c.json({ error: 'The change is not JSON' }, 400);
    // The list is replaced first, so a `versionGate` in the same request is applied on top of the
    // new items. The items are copied one by one.
    if (Array.isArray(change.items)) state.config = change.items.map((item) => ({ ...item }));
    if (change.versionGate !== undefined) {
      // Removing the old item before appending the new one leaves a single gate item, now last in
      // the list; with null the filtered list stands as it is.
      const rest = state.config.filter((item) => item.ConfigCode !== 'MOB_DOUBLE_VERSION');
      state.config =
        change.versionGate === null
          ? rest
          : [
              ...rest,
              {
                ConfigCode: 'MOB_DOUBLE_VERSION',
                ConfigName: 'Mobile Double Version',
                ConfigValue: change.versionGate,
              },
            ];
    }
    return c.json({ ok: true, config: state.config });
  });
}
