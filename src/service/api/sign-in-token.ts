import { userApiBase, verificationApiBase } from './api-paths';
import { hasCodeMember } from './api-result';
import type { HttpReply } from './request-chain';

/** Request paths whose replies may carry a new sign-in token, compared exactly as the caller gave them. */
export const tokenIssuingPaths: ReadonlySet<string> = new Set([
  verificationApiBase + '/login_type_normal',
  verificationApiBase + '/login_type_username',
  verificationApiBase + '/login_type_email_code',
  userApiBase + '/register_type_normal',
  userApiBase + '/register_type_username',
  verificationApiBase + '/verification_sms_user',
]);

/** Three non-empty runs of letters, digits, "_" or "-", joined by two dots. */
export const signInTokenPattern = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** The sign-in token a sign-in or registration reply carries in "pragma", if any. */
export function captureSignInToken(reply: HttpReply): string | null {
  const values = reply.headers.values('pragma');
  if (values.length === 0) return null;
  const path = reply.request.path;
  if (path.startsWith('http') || !tokenIssuingPaths.has(path)) return null;
  if (!hasCodeMember(reply.data)) return null;
  // "pragma" is a list header: a value joined by a proxy or by the browser is split back at commas.
  for (const value of values.flatMap((v) => v.split(','))) {
    const candidate = value.trim();
    if (signInTokenPattern.test(candidate)) return candidate;
  }
  return null;
}
