import { Device } from '@capacitor/device';

export interface DeviceFacts {
  manufacturer: string;
  brand: string;
  model: string;
  board: string;
}

/** Facts about the phone, its identifier and the application's version. */
export interface DeviceInfoAdapter {
  info(): Promise<DeviceFacts>;
  /** The device identifier, or "" when the platform gives none. */
  identifier(): Promise<string>;
  version(): Promise<{ versionName: string; buildNumber: string }>;
}

export const webDevice = {
  async info() {
    try {
      const i = await Device.getInfo();
      // The web has no brand or board: the platform and operating system stand in for them.
      return {
        manufacturer: i.manufacturer || 'unknown',
        brand: i.platform || 'web',
        model: i.model || 'unknown',
        board: i.operatingSystem || 'unknown',
      };
    } catch {
      return { manufacturer: 'unknown', brand: 'web', model: 'unknown', board: 'unknown' };
    }
  },
  async identifier() {
    try {
      return (await Device.getId()).identifier ?? '';
    } catch {
      return '';
    }
  },
  async version() {
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  },
} satisfies DeviceInfoAdapter;
