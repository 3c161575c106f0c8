import { userApiBase, verificationApiBase } from '../service/api/api-paths';
import { defineEndpoint, parseData } from '../service/api/endpoint';

/*
 * The sign-in road's endpoints. All show the loading overlay. The session token of a sign-in or
 * registration comes in the reply's "pragma" header, which the API layer stores before the reply
 * reaches the form.
 */

export interface EmailCodeBody {
  email: string;
}

export const requestLoginEmailCode = defineEndpoint<EmailCodeBody, unknown>({
  group: verificationApiBase,
  path: '/verification_email_code_login',
  loading: true,
  parse: parseData.any,
});

export const requestRegisterEmailCode = defineEndpoint<EmailCodeBody, unknown>({
  group: verificationApiBase,
  path: '/verification_email_code_register',
  loading: true,
  parse: parseData.any,
});

export const requestResetEmailCode = defineEndpoint<EmailCodeBody, unknown>({
  group: verificationApiBase,
  path: '/verification_email_code_reset_pwd',
  loading: true,
  parse: parseData.any,
});

export const loginWithEmail = defineEndpoint<{ email: string; password: string }, unknown>({
  group: verificationApiBase,
  path: '/login_type_normal',
  loading: true,
  parse: parseData.any,
});

export const loginWithAccount = defineEndpoint<{ username: string; password: string }, unknown>({
  group: verificationApiBase,
  path: '/login_type_username',
  loading: true,
  parse: parseData.any,
});

export const loginWithEmailCode = defineEndpoint<{ email: string; otp: string }, unknown>({
  group: verificationApiBase,
  path: '/login_type_email_code',
  loading: true,
  parse: parseData.any,
});

/** The service's country field of a registration: always "EN". */
export const REGISTER_COUNTRY = 'EN';

export const registerWithEmail = defineEndpoint<
  { email: string; password: string; code: string; refer_by: string; country: typeof REGISTER_COUNTRY },
  unknown
>({
  group: userApiBase,
  path: '/register_type_normal',
  loading: true,
  parse: parseData.any,
});

export const registerWithAccount = defineEndpoint<
  { username: string; password: string; refer_by: string; country: typeof REGISTER_COUNTRY },
  unknown
>({
  group: userApiBase,
  path: '/register_type_username',
  loading: true,
  parse: parseData.any,
});

export const resetPasswordByEmail = defineEndpoint<{ email: string; password: string; code: string }, unknown>({
  group: userApiBase,
  path: '/user_reset_pwd',
  loading: true,
  parse: parseData.any,
});

/** The phone way's country code: always "86". */
export const RESET_COUNTRY_CODE = '86';

export const resetPasswordByPhone = defineEndpoint<
  { countrycode: typeof RESET_COUNTRY_CODE; phonenumber: string; orderid: string; password: string },
  unknown
>({
  group: userApiBase,
  path: '/user_reset_pwd_by_phone_order',
  loading: true,
  parse: parseData.any,
});

export const resetPasswordByAccount = defineEndpoint<{ username: string; orderid: string; password: string }, unknown>({
  group: userApiBase,
  path: '/user_reset_pwd_by_username_order',
  loading: true,
  parse: parseData.any,
});
