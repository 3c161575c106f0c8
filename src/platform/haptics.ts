/** The device's tap feedback. Fire and forget: a device without it simply does nothing. */
export interface HapticsPort {
  mediumImpact(): Promise<void>;
}

export const noHaptics: HapticsPort = { mediumImpact: () => Promise.resolve() };

/** Counts the feedback it was asked for; tests. */
export class RecordingHaptics implements HapticsPort {
  impacts = 0;
  mediumImpact(): Promise<void> {
    this.impacts += 1;
    return Promise.resolve();
  }
}
