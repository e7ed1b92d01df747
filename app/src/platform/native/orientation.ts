import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../orientation';

export const nativeOrientation = {
  async lockPortrait() {
    // The activity is declared portrait either way up (userPortrait). The plugin's own portrait lock
    // allows only the upright one, so it is used only when the window is not portrait already.
    try {
      const { type } = await ScreenOrientation.orientation();
      if (!type.startsWith('portrait')) await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      /* the manifest's setting still holds */
    }
  },
} satisfies OrientationLock;
