import { FetchHttpClient } from './http';
import { installPlatform } from './index';
import { MemoryPreferences } from './preferences';
import { MemorySecureStore } from './secureStore';
import { createNodeSqlEngine } from './sqlite/nodeSql';
import { FakeLocation, FakePermissions, FakePhotoPicker, FakePictureCodec } from './testPhotoPlatform';
import type { DeviceInfo, Platform } from './types';

export interface FakeDeviceFacts {
  model: string | null;
  sdkLevel: number | null;
  deviceId: string;
  appVersion: string;
  buildNumber: string;
}

/** A phone with fixed facts; tests change a fact by setting the field. */
export class FakeDevice implements DeviceInfo {
  facts: FakeDeviceFacts;
  portraitLocks = 0;

  constructor(facts: Partial<FakeDeviceFacts> = {}) {
    this.facts = {
      model: 'Pixel 7',
      sdkLevel: 34,
      deviceId: 'test-device-id',
      appVersion: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
      ...facts,
    };
  }

  async model(): Promise<string | null> {
    return this.facts.model;
  }

  async sdkLevel(): Promise<number | null> {
    return this.facts.sdkLevel;
  }

  async deviceId(): Promise<string> {
    return this.facts.deviceId;
  }

  async appVersion(): Promise<string> {
    return this.facts.appVersion;
  }

  async buildNumber(): Promise<string> {
    return this.facts.buildNumber;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}

/**
 * Installs a fresh platform for a test: memory preferences and secure store, a fake phone,
 * real fetch and a fresh in-memory SQLite "device". Anything given replaces its default.
 */
export function installTestPlatform(overrides: Partial<Platform> = {}): Platform {
  const p: Platform = {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    sql: createNodeSqlEngine(),
    http: new FetchHttpClient(),
    device: new FakeDevice(),
    photos: new FakePhotoPicker(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    pictures: new FakePictureCodec(),
    ...overrides,
  };
  installPlatform(p);
  return p;
}
