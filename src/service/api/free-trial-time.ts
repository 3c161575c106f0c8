import { systemApiBase } from './api-paths';
import { defineEndpoint, parseData, type EndpointCallOptions, type EndpointOutcome } from './endpoint';

/** The free trial's length: "data" is the minutes as text. */
export const freeTrialTimeEndpoint = defineEndpoint<void, string>({
  group: systemApiBase,
  path: '/system_get_free_trial_time',
  loading: false,
  parse: parseData.text,
});

/** Asks for the free trial's length, without a body and without the loading overlay. */
export function fetchFreeTrialTime(options?: EndpointCallOptions): Promise<EndpointOutcome<string>> {
  return freeTrialTimeEndpoint.call(undefined, options);
}
