import { platform } from '../platform';

/** The version text: build number, "+", version name (7+1.2.0); "" when the platform cannot tell. */
export async function packageInfo(): Promise<string> {
  try {
    const { versionName, buildNumber } = await platform.device.version();
    return `${buildNumber}+${versionName}`;
  } catch {
    return '';
  }
}
