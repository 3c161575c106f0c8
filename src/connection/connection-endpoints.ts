import { systemApiBase } from '../service/api/api-paths';
import { defineEndpoint, parseData } from '../service/api/endpoint';

/** The node list; its flows read "data" themselves, so keys a node record does not know survive. */
export const nodeListEndpoint = defineEndpoint<void, unknown>({
  group: systemApiBase,
  path: '/system_node',
  loading: false,
  parse: (data) => data,
});

export const clientConfigEndpoint = defineEndpoint<void, unknown>({
  group: systemApiBase,
  path: '/system_client_config',
  loading: false,
  parse: (data) => data,
});

export const displayConfigEndpoint = defineEndpoint<void, unknown>({
  group: systemApiBase,
  path: '/system_display_config',
  loading: false,
  parse: (data) => data,
});

/** The free trial's length for a signed-out device: "data" is the minutes as text. */
export const freeTrialTimeEndpoint = defineEndpoint<void, string>({
  group: systemApiBase,
  path: '/system_get_free_trial_time',
  loading: false,
  parse: parseData.text,
});
