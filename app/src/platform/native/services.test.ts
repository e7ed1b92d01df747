import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  Device: {
    getInfo: vi.fn(async () => ({ manufacturer: 'Samsung', model: 'SM-A515F', platform: 'android' })),
    getId: vi.fn(async () => ({ identifier: 'a1b2c3' })),
  },
  DeviceBuild: { get: vi.fn(async () => ({ brand: 'samsung', board: 'exynos9611' })) },
  App: { getInfo: vi.fn(async () => ({ version: '2.3.0', build: '17', name: 'x', id: 'y' })) },
  Filesystem: { writeFile: vi.fn(async (_o: unknown) => ({ uri: 'file:///x' })) },
  AppLauncher: { openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) },
  ScreenOrientation: {
    orientation: vi.fn(async () => ({ type: 'portrait-secondary' })),
    lock: vi.fn(async (_o: unknown) => {}),
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'DeviceBuild' ? fake.DeviceBuild : {}),
}));
vi.mock('@capacitor/device', () => ({ Device: fake.Device }));
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { ExternalStorage: 'EXTERNAL_STORAGE' } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fake.AppLauncher }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: fake.ScreenOrientation }));

import { nativeDevice } from './device';
import { nativeLinkOpener } from './link_opener';
import { nativeOrientation } from './orientation';
import { nativePictureSaver, PICTURES_FOLDER } from './picture_saver';

beforeEach(() => vi.clearAllMocks());

describe('native device facts', () => {
  it('gives manufacturer and model from Device, brand and board from our own plugin, the id and the installed version', async () => {
    expect(await nativeDevice.info()).toEqual({ manufacturer: 'Samsung', brand: 'samsung', model: 'SM-A515F', board: 'exynos9611' });
    expect(await nativeDevice.identifier()).toBe('a1b2c3');
    expect(await nativeDevice.version()).toEqual({ versionName: '2.3.0', buildNumber: '17' });
  });

  it('falls back to "unknown", "" and the built version when the plugins cannot answer', async () => {
    fake.Device.getInfo.mockRejectedValueOnce(new Error('x'));
    fake.DeviceBuild.get.mockRejectedValueOnce(new Error('not registered'));
    fake.Device.getId.mockRejectedValueOnce(new Error('x'));
    fake.App.getInfo.mockRejectedValueOnce(new Error('x'));
    expect(await nativeDevice.info()).toEqual({ manufacturer: 'unknown', brand: 'unknown', model: 'unknown', board: 'unknown' });
    expect(await nativeDevice.identifier()).toBe('');
    expect(await nativeDevice.version()).toEqual({ versionName: '1.0.0', buildNumber: '1' });
  });
});

describe('native picture saver', () => {
  it('writes the bytes as base64 into our album in the shared Pictures folder', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await nativePictureSaver.save(new Blob([bytes], { type: 'image/jpeg' }), 'photo_1.jpg')).toBe(true);
    expect(fake.Filesystem.writeFile).toHaveBeenCalledWith({
      path: `${PICTURES_FOLDER}/photo_1.jpg`,
      data: btoa(String.fromCharCode(...bytes)),
      directory: 'EXTERNAL_STORAGE',
      recursive: true,
    });
    expect(PICTURES_FOLDER.startsWith('Pictures/')).toBe(true);
  });

  it('answers false when storage refuses', async () => {
    fake.Filesystem.writeFile.mockRejectedValueOnce(new Error('permission denied'));
    expect(await nativePictureSaver.save(new Blob(['x']), 'a.jpg')).toBe(false);
  });
});

describe('native links and orientation', () => {
  it.each([
    ['https://school.example/a', true, true],
    ['tel:07700000000', true, true],
    ['https://wa.me/9647700000000', false, false],
  ])('opens %s with the system (completed: %s)', async (url, completed, expected) => {
    fake.AppLauncher.openUrl.mockResolvedValueOnce({ completed });
    expect(await nativeLinkOpener.open(url)).toBe(expected);
    expect(fake.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('a launcher failure is a link not opened', async () => {
    fake.AppLauncher.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await nativeLinkOpener.open('https://x.example/')).toBe(false);
  });

  it.each([
    ['portrait-primary', []],
    ['portrait-secondary', []],
    ['landscape-primary', [[{ orientation: 'portrait' }]]],
  ])('from %s: keeps either portrait, locks a landscape window to portrait', async (type, locks) => {
    fake.ScreenOrientation.orientation.mockResolvedValueOnce({ type });
    await nativeOrientation.lockPortrait();
    expect(fake.ScreenOrientation.lock.mock.calls).toEqual(locks);
  });
});
