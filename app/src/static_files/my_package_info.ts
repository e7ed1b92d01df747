import { useEffect, useState } from 'react';
import { platform } from '../platform';

const versionOf = ({ versionName, buildNumber }: { versionName: string; buildNumber: string }) => `${buildNumber}+${versionName}`;

/** The version text: build number, "+", version name (7+1.2.0); "" when the platform cannot tell. */
export async function packageInfo(): Promise<string> {
  try {
    return versionOf(await platform.device.version());
  } catch {
    return '';
  }
}

/**
 * The version line's text as the profile screens show it: "Loading...." while it is read, the
 * version, or "Error: " and the reason when the platform cannot tell.
 */
export function useVersionText(): string {
  const [text, setText] = useState('Loading....');
  useEffect(() => {
    let alive = true;
    platform.device.version().then(
      (v) => alive && setText(versionOf(v)),
      (e: unknown) => alive && setText(`Error: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      alive = false;
    };
  }, []);
  return text;
}
