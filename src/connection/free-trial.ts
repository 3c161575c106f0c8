import { FREE_TRIAL_PREFERENCE_KEY, savedToken } from '../account/member-status';
import { FormatError } from '../service/api/format-error';
import { Preferences } from '../storage/preferences';
import { freeTrialTimeEndpoint } from './connection-endpoints';

/** What the trial check needs of the home controller: its lifetime, the header's minutes and its rebuild. */
export interface FreeTrialOwner {
  readonly signal: AbortSignal;
  freeTrialMinutesText: string | null;
  update(id: 'updateHeader'): void;
}

/** Whether the service grants this signed-out device the free trial, and its minutes; the header rebuilds. */
export async function refreshFreeTrial(owner: FreeTrialOwner): Promise<void> {
  if (savedToken() !== '') {
    void Preferences.setBool(FREE_TRIAL_PREFERENCE_KEY, false).catch(() => undefined);
  } else {
    const result = await freeTrialTimeEndpoint.request(undefined, { signal: owner.signal });
    // Our own cancellation says nothing about the trial.
    if (owner.signal.aborted) return;
    const granted = result.ok && result.code === 200;
    void Preferences.setBool(FREE_TRIAL_PREFERENCE_KEY, granted).catch(() => undefined);
    if (granted) {
      const body = result.body;
      const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
      if (data !== undefined && data !== null && typeof data !== 'string') {
        throw new FormatError(`free trial time is a ${typeof data}, not a text`);
      }
      owner.freeTrialMinutesText = data ?? null;
    }
  }
  owner.update('updateHeader');
}
