import type { Env, Hono } from 'hono';
import type { AdminConfigItem } from './seed';
import type { BackofficeState, Script, ScriptAction } from './state';

const ACTIONS: ScriptAction[] = ['refuse', 'http500', 'drop', 'status', 'reply', 'delay'];

/** Why a script is unusable, or undefined when it is fine. */
function scriptProblem(s: Partial<Script>): string | undefined {
  if (typeof s.operation !== 'string' || s.operation === '') return '"operation" must be a non-empty text';
  if (!ACTIONS.includes(s.action as ScriptAction)) return `"action" must be one of ${ACTIONS.join(', ')}`;
  if (s.times !== undefined && !(Number.isInteger(s.times) && s.times > 0))
    return '"times" must be a positive integer';
  if (s.action === 'delay' && !(Number.isInteger(s.ms) && s.ms! > 0 && s.ms! <= 60_000)) {
    return '"ms" must be a whole number of milliseconds up to 60000';
  }
  if (s.action === 'status' && !(Number.isInteger(s.status) && s.status! >= 200 && s.status! <= 599)) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  return undefined;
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

  app.post('/__test/script', async (c) => {
    const s = (await c.req.json().catch(() => null)) as Partial<Script> | null;
    const problem = s === null ? 'The script is not JSON' : scriptProblem(s);
    if (problem) return c.json({ error: problem }, 400);
    state.scripts.push({ ...(s as Script) });
    return c.json({ ok: true });
  });

  app.get('/__test/otp', (c) => {
    const who = c.req.query('user')?.trim().toLowerCase();
    if (!who) return c.json({ otp: state.lastOtp });
    const user = state.users.find((u) => u.Email.toLowerCase() === who || u.MobileNumber === who);
    return c.json({ otp: user ? (state.otps.get(user.UsrId) ?? null) : null });
  });

  app.post('/__test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  app.post('/__test/config', async (c) => {
    const change = (await c.req.json().catch(() => null)) as ConfigChange | null;
    if (change === null || typeof change !== 'object')
      return c.json({ error: 'The change is not JSON' }, 400);
    if (Array.isArray(change.items)) state.config = change.items.map((item) => ({ ...item }));
    if (change.versionGate !== undefined) {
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
