import { printError } from '../framework/log';
import { platform } from '../platform';
import type { PrefEntry } from '../platform/types';
import { type PrefKey, SECURE_PASSWORD_KEY } from './SharedKeys';

/** The stored type follows the value's own type; anything else is not storable. */
function entryFor(value: unknown): PrefEntry | null {
  switch (typeof value) {
    case 'number':
      return { type: Number.isInteger(value) ? 'int' : 'double', value };
    case 'boolean':
      return { type: 'bool', value };
    case 'string':
      return { type: 'string', value };
    default:
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        return { type: 'stringList', value: [...value] };
      }
      return null;
  }
}

function textOf(entry: PrefEntry): string {
  const { value } = entry;
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

/** The app's only way to the preferences: typed writes, reads as text. */
export class SharedHelper {
  /** The stored value as text; "null" when the key is missing. */
  static async fetchSharedPref(key: PrefKey): Promise<string> {
    const entry = platform().preferences.get(key);
    return entry ? textOf(entry) : 'null';
  }

  /** Stores an integer, real, truth value, text or list of texts; anything else gives false. */
  static async addSharedPref(key: PrefKey, value: unknown): Promise<boolean> {
    const entry = entryFor(value);
    if (!entry) return false;
    await platform().preferences.set(key, entry);
    return true;
  }

  /** True once the removal is started: reads see the key gone at once. */
  static async removeSharedPref(key: PrefKey): Promise<boolean> {
    platform().preferences.remove(key).catch(printError);
    return true;
  }

  /** Forgets every preference, and with them the remembered password. */
  static async clearAllSharedPref(): Promise<boolean> {
    const p = platform();
    await p.preferences.clear();
    await p.secureStore.delete(SECURE_PASSWORD_KEY);
    return true;
  }
}
