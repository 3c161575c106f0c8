import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort } from '../haptics';

/** The shells' impact feedback; the plugin's web part vibrates where the browser can. */
export const capacitorHaptics: HapticsPort = {
  mediumImpact: () => Haptics.impact({ style: ImpactStyle.Medium }),
};
