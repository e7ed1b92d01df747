import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { webDevice, type DeviceInfoAdapter } from '../device';

/** Our own plugin in the Android project (DeviceBuildPlugin.java): Build.BRAND and Build.BOARD. */
export interface DeviceBuildPlugin {
  get(): Promise<{ brand?: string; board?: string }>;
}
export const DeviceBuild = registerPlugin<DeviceBuildPlugin>('DeviceBuild');

const or = (value: string | undefined, fallback: string) => (value ? value : fallback);

export const nativeDevice = {
  async info() {
    const [i, build] = await Promise.all([Device.getInfo().catch(() => null), DeviceBuild.get().catch(() => null)]);
    return {
      manufacturer: or(i?.manufacturer, 'unknown'),
      brand: or(build?.brand, 'unknown'),
      model: or(i?.model, 'unknown'),
      board: or(build?.board, 'unknown'),
    };
  },
  // The same plugin call as in the browser.
  identifier: webDevice.identifier,
  async version() {
    // The installed package's own version; the build's values if it cannot be asked.
    try {
      const a = await App.getInfo();
      return { versionName: a.version || __APP_VERSION__, buildNumber: a.build || __APP_BUILD__ };
    } catch {
      return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
    }
  },
} satisfies DeviceInfoAdapter;
