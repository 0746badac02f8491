import { actionEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { itemsOf, type Read, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

export interface AdminConfigItem {
  ConfigCode: string | null;
  ConfigName: string | null;
  ConfigValue: string | null;
}

export interface AdminSettings {
  items: AdminConfigItem[];
  /** "Admin Email Login" is exactly "TRUE". */
  emailLogin: boolean;
  /** "Admin Mobile Login" is exactly "TRUE". */
  mobileLogin: boolean;
  /** The accepted app versions: the last "MOB_DOUBLE_VERSION" item's value, or null without one. */
  versionGate: string | null;
}

/** The server's configuration; every sender sends exactly this request. */
export function adminSettingRequest(): SendOperationOptions {
  return {
    endpoint: actionEndpoint,
    operationKey: 'AdminSetting',
    businessData: { Object: { GovtSchemeId: 0, DataYearId: 0 } },
    usrId: null,
  };
}

/** A missing list is an empty one: no sign-in field and no accepted version. */
export function readAdminSetting(reply: ResponseEnvelope): Read<AdminSettings> {
  const items =
    itemsOf(businessData(reply)?.AdminConfig, (item) => ({
      ConfigCode: textOf(item.ConfigCode),
      ConfigName: textOf(item.ConfigName),
      ConfigValue: textOf(item.ConfigValue),
    })) ?? [];
  let emailLogin = false;
  let mobileLogin = false;
  let versionGate: string | null = null;
  for (const item of items) {
    if (item.ConfigName === 'Admin Mobile Login' && item.ConfigValue === 'TRUE') mobileLogin = true;
    if (item.ConfigName === 'Admin Email Login' && item.ConfigValue === 'TRUE') emailLogin = true;
    if (item.ConfigCode === 'MOB_DOUBLE_VERSION') versionGate = item.ConfigValue;
  }
  return readOk({ items, emailLogin, mobileLogin, versionGate });
}

export function adminSetting(): Promise<Outcome<AdminSettings>> {
  return outcomeOf(() => sendOperation(adminSettingRequest()), readAdminSetting);
}

/** Whether the app's version is one the server accepts: the whole value, or its first or second part. */
export function versionAccepted(appVersion: string, gateValue: string): boolean {
  const parts = gateValue.split('-');
  if (parts.length === 1) return appVersion === parts[0];
  return appVersion === parts[0] || appVersion === parts[1];
}

export const VERSION_UNCHECKED_TEXT = 'The app version could not be checked. Please try again.';

export function versionMismatchText(appVersion: string, gate: string): string {
  return `Your app version: ${appVersion}. \nCurrent app version: ${gate} \nPlease install the latest version of this app.`;
}
