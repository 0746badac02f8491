import { createStore, get, set } from 'idb-keyval';
import type { DeviceInfo } from './types';

// Android versions as the browser reports them, and their SDK levels.
const SDK_BY_ANDROID: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8': 26,
};

interface UaData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

function uaData(): UaData | undefined {
  return (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
}

function androidVersion(): string | null {
  const m = /Android (\d+)/.exec(navigator.userAgent);
  return m ? m[1] : null;
}

/** Device facts from the browser, where it tells them; the id is made once per installation. */
export class BrowserDevice implements DeviceInfo {
  private readonly store = createStore('vaq-device', 'device');

  async model(): Promise<string | null> {
    const data = uaData();
    if (data) {
      const { model } = await data.getHighEntropyValues(['model']);
      if (model) return model;
    }
    const m = /Android [^;)]*; ([^;)]+)\)/.exec(navigator.userAgent);
    return m && m[1] !== 'K' ? m[1].trim() : null;
  }

  async sdkLevel(): Promise<number | null> {
    const version = androidVersion();
    return version ? (SDK_BY_ANDROID[version] ?? null) : null;
  }

  async deviceId(): Promise<string> {
    const known = await get<string>('deviceId', this.store);
    if (known) return known;
    const id = crypto.randomUUID().replaceAll('-', '').slice(0, 16);
    await set('deviceId', id, this.store);
    return id;
  }

  async appVersion(): Promise<string> {
    return __APP_VERSION__;
  }

  async buildNumber(): Promise<string> {
    return __APP_BUILD_NUMBER__;
  }

  async lockPortrait(): Promise<void> {
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation.lock?.('portrait');
    } catch {
      // browsers refuse the lock outside full screen; the manifest asks for portrait anyway
    }
  }
}
