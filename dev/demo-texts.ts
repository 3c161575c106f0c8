/**
 * The service speaks the language of the request's "language" header: Chinese, or English for
 * "en…". Its own texts (the envelopes' "msg", order and plan names) are written in Chinese here,
 * each with its English form below.
 */

/** Whether the request's "language" header asks for English. */
export function isEnglishRequest(language: string | undefined): boolean {
  return typeof language === 'string' && language.toLowerCase().startsWith('en');
}

/** A text of the service in both languages. */
export interface DemoText {
  zh: string;
  en: string;
}

export function textIn(text: DemoText, language: string | undefined): string {
  return isEnglishRequest(language) ? text.en : text.zh;
}

/** The English form of every Chinese text the service sends as it is: messages, order and plan names. */
export const englishForms: Readonly<Record<string, string>> = {
  // Sessions and sign-in.
  '登录已失效，请重新登录': 'Your sign-in has expired, please sign in again',
  请先登录: 'Please sign in first',
  参数错误: 'Invalid parameters',
  邮箱格式不正确: 'The e-mail address is not valid',
  该邮箱未注册: 'This e-mail address is not registered',
  该邮箱已注册: 'This e-mail address is already registered',
  邮箱或密码错误: 'Wrong e-mail address or password',
  账号或密码错误: 'Wrong account or password',
  验证码错误: 'Incorrect verification code',
  该账号已存在: 'This account already exists',
  手机号或订单号错误: 'Wrong phone number or order number',
  账号或订单号错误: 'Wrong account or order number',
  // The account's own pages.
  不能解绑当前设备: 'This device cannot be unbound',
  设备不存在: 'No such device',
  账号已注销: 'Account deleted',
  密码格式不正确: 'The password must be 6 to 20 letters and digits',
  账号格式不正确: 'The account name must be 6 to 20 letters and digits',
  请设置密码: 'Please set a password',
  // Announcements, check-in, redeem codes and invites.
  公告不存在: 'No such announcement',
  签到成功: 'Checked in',
  今日已签到: 'Already checked in today',
  请输入兑换码: 'Please enter a redeem code',
  兑换码无效: 'Invalid redeem code',
  兑换码已被使用: 'This redeem code has already been used',
  已绑定邀请人: 'An inviter is already bound',
  邀请码不存在: 'No such invite code',
  不能绑定自己: 'You cannot bind yourself',
  // The shop.
  套餐不存在: 'No such plan',
  支付方式不可用: 'This payment method is not available',
  优惠券不存在: 'No such coupon',
  优惠券不适用于该套餐: 'This coupon does not apply to this plan',
  优惠券不可用: 'This coupon cannot be used',
  券已过期: 'This coupon has expired',
  // Order and plan names.
  '标准版 · 月付': 'Standard · Monthly',
  '标准版 · 季付': 'Standard · Quarterly',
  月度会员: 'Monthly',
  季度会员: 'Quarterly',
};

/** A text of the service in the request's language: its English form for English, else as it is. */
export function inRequestLanguage(text: string, language: string | undefined): string {
  if (!isEnglishRequest(language)) return text;
  return Object.hasOwn(englishForms, text) ? englishForms[text] : text;
}
