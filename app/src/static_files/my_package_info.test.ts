import { afterEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../platform';
import { packageInfo } from './my_package_info';
import { featureAttention } from './my_features_message';
import { currentSnackbar, SnackColors } from './my_snackbar';

const realDevice = platform.device;
afterEach(() => setPlatform({ device: realDevice }));

describe('packageInfo', () => {
  it('writes the build number, "+", then the version name', async () => {
    setPlatform({ device: { ...realDevice, version: async () => ({ versionName: '1.2.0', buildNumber: '7' }) } });
    expect(await packageInfo()).toBe('7+1.2.0');
  });

  it('uses the version and build the web build was made with', async () => {
    expect(await packageInfo()).toBe(`${__APP_BUILD__}+${__APP_VERSION__}`);
  });

  it('gives "" when the platform cannot tell', async () => {
    setPlatform({ device: { ...realDevice, version: () => Promise.reject(new Error('no package manager')) } });
    expect(await packageInfo()).toBe('');
  });
});

describe('featureAttention', () => {
  it('shows the orange notice', () => {
    featureAttention();
    expect(currentSnackbar()).toMatchObject({
      title: 'ملاحظة',
      message: 'هذه الميزة غير مفعلة,الرجاء الاتصال بالمدرسة',
      color: SnackColors.orange,
    });
  });
});
