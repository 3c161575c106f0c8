import { systemApiBase, userApiBase } from '../service/api/api-paths';
import { defineEndpoint } from '../service/api/endpoint';

/** The signed-in account's own endpoints: its devices, its deletion and its settings forms. */

/** Unbinds a device from the account. */
export const unbindDeviceEndpoint = defineEndpoint<{ deviceId: string | null }, unknown>({
  group: userApiBase,
  path: '/user_unbind_device',
  loading: true,
  malformedIsFailure: true,
  parse: (d) => d,
});

/** Deletes the signed-in account on the service, under the loading overlay. */
export const deleteAccountEndpoint = defineEndpoint<void, unknown>({
  group: userApiBase,
  path: '/user_delete',
  loading: true,
  malformedIsFailure: true,
  parse: (d) => d,
});

export const updatePassword = defineEndpoint<{ password: string }, unknown>({ group: userApiBase, path: '/user_update_password', loading: true, parse: (d) => d });
export const updateUsername = defineEndpoint<{ username: string; password: string }, unknown>({ group: userApiBase, path: '/user_update_username', loading: true, parse: (d) => d });
export const updateEmail = defineEndpoint<{ email: string; code: string }, unknown>({ group: systemApiBase, path: '/system_user_update_by_email', loading: true, parse: (d) => d });
