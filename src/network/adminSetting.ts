import { actionEndpoint } from './endpoints';
import { businessData, isSuccess } from './ResponseEnvelope';
import { sendOperation } from './sendOperation';

export interface AdminConfigItem {
  ConfigCode?: string;
  ConfigName?: string;
  ConfigValue?: string;
}

/** The server's configuration; every sender sends exactly this request. */
export function adminSetting(): Promise<Record<string, unknown>> {
  return sendOperation({
    endpoint: actionEndpoint,
    operationKey: 'AdminSetting',
    businessData: { Object: { GovtSchemeId: 0, DataYearId: 0 } },
    usrId: null,
  });
}

/** The accepted app versions: the last "MOB_DOUBLE_VERSION" item of a successful reply, else null. */
export function versionGateValue(reply: Record<string, unknown>): string | null {
  if (!isSuccess(reply)) return null;
  const items = businessData(reply)?.AdminConfig;
  let gate: string | null = null;
  for (const item of (Array.isArray(items) ? items : []) as AdminConfigItem[]) {
    if (item.ConfigCode === 'MOB_DOUBLE_VERSION') gate = item.ConfigValue ?? null;
  }
  return gate;
}

/** Whether the app's version is one the server accepts: the whole value, or its first or second part. */
export function versionAccepted(appVersion: string, gateValue: string): boolean {
  const parts = gateValue.split('-');
  if (parts.length === 1) return appVersion === parts[0];
  return appVersion === parts[0] || appVersion === parts[1];
}
