import { DeviceIdentity } from './device-identity';

/** How long start-up waits for the identity and the device facts before it goes on. */
export const APP_DEVICE_STEP_BOUND_MS = 3000;

/**
 * The body of the start-up step "app_device": `DeviceIdentity.resolve`, bounded by 3 s. When the
 * bound fires, a generated identity is held instead and the step completes normally; the late
 * resolution changes no identity (its device facts still land when it finishes). A resolution that
 * fails within the bound fails the step.
 */
export async function appDeviceStep(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'expired'>((resolve) => {
    timer = setTimeout(() => resolve('expired'), APP_DEVICE_STEP_BOUND_MS);
  });
  try {
    const outcome = await Promise.race([DeviceIdentity.resolve().then(() => 'resolved' as const), expired]);
    if (outcome === 'expired') DeviceIdentity.loadOrCreate();
  } finally {
    clearTimeout(timer);
  }
}
