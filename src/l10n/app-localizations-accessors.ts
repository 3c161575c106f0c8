/*
 * Supplies the application's user-visible texts, one accessor per key. An accessor hands translate
 * its Chinese wording and its key, and those with parameters also hand over the raw values. In the
 * latter the Chinese sentence is already filled in through messageArgText before translate runs,
 * so the values travel a second time, in an array, for a text that still has places to fill. No
 * state is kept here, and no accessor depends on another having been called first. Several keys
 * share the same Chinese words but stay separate, so that a table can word them differently.
 */
import { messageArgText, real } from './message-arg';
import { translate } from './translate';

/**
 * The accessors of `AppLocalizations`, one per key the application uses. Each passes its Chinese
 * default, so the Chinese table and a missing table show the same text; the instance itself
 * carries nothing and the text follows the current locale at the moment of the call.
 */
export abstract class AppLocalizationsAccessors {
  /**
   * Being a getter, this looks the text up on each read. A string stored by the caller stays in
   * the old language after a change of locale, so read it again when rendering. The key is a plain
   * string that the compiler doesn't check against the tables: renaming the getter alone is
   * harmless to the lookup, while changing the key disconnects it from its translations.
   */
  get account_disabled_contact(): string {
    return translate('账号已被禁用，请联系客服', 'account_disabled_contact');
  }

  get account_setup_success(): string {
    return translate('账号设置成功', 'account_setup_success');
  }

  get agent_model(): string {
    return translate('代理模式', 'agent_model');
  }

  get bound_devices(): string {
    return translate('已绑定设备', 'bound_devices');
  }

  get buy(): string {
    return translate('立即购买', 'buy');
  }

  get cancel(): string {
    return translate('取消', 'cancel');
  }

  /**
   * Shares its Chinese words with redeem_code and redemptionCode. Merging the three would change
   * nothing in Chinese but could change the wording in another language.
   */
  get cd_key(): string {
    return translate('兑换码', 'cd_key');
  }

  get change_email(): string {
    return translate('更改邮箱', 'change_email');
  }

  get close_prompt(): string {
    return translate('关闭提示', 'close_prompt');
  }

  get confirm(): string {
    return translate('确认', 'confirm');
  }

  get connect(): string {
    return translate('连接', 'connect');
  }

  get connect_anywhere(): string {
    return translate('在所有平台使用同一个帐户 随时随地一键连接世界', 'connect_anywhere');
  }

  /**
   * Describes a state, that the connection is down, whereas disconnect is the label of an action.
   * The two are not interchangeable on a button.
   */
  get connection_disconnected(): string {
    return translate('连接断开', 'connection_disconnected');
  }

  get connection_success(): string {
    return translate('连接成功', 'connection_success');
  }

  get continueBtn(): string {
    return translate('继续', 'continueBtn');
  }

  get copySuccess(): string {
    return translate('复制成功', 'copySuccess');
  }

  get dailySignIn(): string {
    return translate('每日签到', 'dailySignIn');
  }

  /**
   * A bare unit to stand next to a number that the caller lays out itself. Where number and unit
   * form one text, as in hours_amount, a method takes the number instead.
   */
  get days(): string {
    return translate('天', 'days');
  }

  get device_management(): string {
    return translate('设备管理', 'device_management');
  }

  /**
   * One message covers two causes, a device that isn't registered and too many devices, so the
   * text alone doesn't tell the user which one applies.
   */
  get device_unregistered_or_limit(): string {
    return translate('此设备未被注册或超过设备数量上限', 'device_unregistered_or_limit');
  }

  get disconnect(): string {
    return translate('断开', 'disconnect');
  }

  /**
   * The text holds a line break. HTML folds it into a space unless the element's white-space style
   * preserves it, and no_other_vpn needs the same care.
   */
  get disconnect_notice(): string {
    return translate('需要暂时断开您的连接\n稍后可重新点击连接到新的VPN位置', 'disconnect_notice');
  }

  get downstream(): string {
    return translate('下行流量', 'downstream');
  }

  get email(): string {
    return translate('邮箱', 'email');
  }

  get email_change_success(): string {
    return translate('邮箱更改成功', 'email_change_success');
  }

  get email_login(): string {
    return translate('邮箱登录', 'email_login');
  }

  get email_register(): string {
    return translate('邮箱注册', 'email_register');
  }

  get email_set_success(): string {
    return translate('邮箱设置成功', 'email_set_success');
  }

  get enter_account(): string {
    return translate('输入您的帐号', 'enter_account');
  }

  get enter_email(): string {
    return translate('输入您的邮箱', 'enter_email');
  }

  get enter_password(): string {
    return translate('输入您的密码', 'enter_password');
  }

  get expiry_date(): string {
    return translate('到期', 'expiry_date');
  }

  get failed(): string {
    return translate('失败', 'failed');
  }

  get fast_nodes(): string {
    return translate('精选全球节点 速度一骑绝尘', 'fast_nodes');
  }

  get fastest_speed(): string {
    return translate('最快速度', 'fastest_speed');
  }

  get forgetPwd(): string {
    return translate('忘记密码', 'forgetPwd');
  }

  get global_mode(): string {
    return translate('全局模式', 'global_mode');
  }

  get home(): string {
    return translate('首页', 'home');
  }

  /**
   * For 3 hours the default becomes 3小时 before translate is called. That finished text no longer
   * has a place to fill, which is why the number is also passed on its own in the array.
   */
  hours_amount(hours: number): string {
    return translate(`${messageArgText(hours)}小时`, 'hours_amount', [hours]);
  }

  get iap_login_required(): string {
    return translate('请先登录，会员权益将绑定到您的账号，可在多台设备使用', 'iap_login_required');
  }

  get invalid_product(): string {
    return translate('无效商品', 'invalid_product');
  }

  get invitation_code_optional(): string {
    return translate('邀请码（可选）', 'invitation_code_optional');
  }

  get invite_code(): string {
    return translate('邀请码', 'invite_code');
  }

  get invite_count(): string {
    return translate('成功邀请人数', 'invite_count');
  }

  get invite_link(): string {
    return translate('邀请链接', 'invite_link');
  }

  get invite_records(): string {
    return translate('邀请记录', 'invite_records');
  }

  get invite_time(): string {
    return translate('邀请时间', 'invite_time');
  }

  get invitee(): string {
    return translate('被邀请人', 'invitee');
  }

  /**
   * The token %T leaves here unfilled, since this getter takes no value. Whoever shows the text
   * has to put the time in its place, and a translation has to keep the token exactly as written.
   */
  get last_updated(): string {
    return translate('最后更新于 %T', 'last_updated');
  }

  get login(): string {
    return translate('登录', 'login');
  }

  get login_now(): string {
    return translate('立即登录', 'login_now');
  }

  get login_to_view_invite(): string {
    return translate('登录后查看邀请链接与邀请码', 'login_to_view_invite');
  }

  /**
   * Ends the session only. The similarly named signOut is about deleting the account, so mixing up
   * the two labels would mislead the user badly.
   */
  get logout(): string {
    return translate('退出登录', 'logout');
  }

  get mine(): string {
    return translate('我的', 'mine');
  }

  get my_invites(): string {
    return translate('我的邀请', 'my_invites');
  }

  get my_orders(): string {
    return translate('我的订单', 'my_orders');
  }

  get network_restricted(): string {
    return translate('网络受限，正在自动尝试恢复', 'network_restricted');
  }

  get newAccountRegister(): string {
    return translate('新帐号注册', 'newAccountRegister');
  }

  get new_user_tip(): string {
    return translate('新用户使用提示', 'new_user_tip');
  }

  get noMore(): string {
    return translate('没有更多', 'noMore');
  }

  get noRedeemRecord(): string {
    return translate('暂无兑换记录', 'noRedeemRecord');
  }

  get no_invites(): string {
    return translate('暂无邀请', 'no_invites');
  }

  get no_other_vpn(): string {
    return translate('在连接节点期间请勿同时使用其他VPN\n请勿同时使用其他游戏加速器', 'no_other_vpn');
  }

  /**
   * The text promises that the previous route is still connected, so it suits only a failed switch
   * that left the old connection up. The code is a string and is inserted as given by the caller,
   * not computed here.
   */
  node_switch_dns_failed(errorCode: string): string {
    return translate(`切换线路失败（错误代码 ${messageArgText(errorCode)}），仍连接原线路`, 'node_switch_dns_failed', [errorCode]);
  }

  get notSet(): string {
    return translate('未设置', 'notSet');
  }

  get not_logged_in(): string {
    return translate('未登录', 'not_logged_in');
  }

  get notifications(): string {
    return translate('通知', 'notifications');
  }

  get notificationsDetails(): string {
    return translate('通知详情', 'notificationsDetails');
  }

  get nowSubscribe(): string {
    return translate('立即订阅', 'nowSubscribe');
  }

  get officialWebsite(): string {
    return translate('官方网站', 'officialWebsite');
  }

  get one_membership(): string {
    return translate('一个会员 全平台通用', 'one_membership');
  }

  get open_quorvan(): string {
    return translate('打开Quorvan', 'open_quorvan');
  }

  get orderAmount(): string {
    return translate('订单金额', 'orderAmount');
  }

  get package_type(): string {
    return translate('套餐类型', 'package_type');
  }

  get password(): string {
    return translate('密码', 'password');
  }

  get password_change_success(): string {
    return translate('密码修改成功', 'password_change_success');
  }

  get payment_unavailable(): string {
    return translate('支付不可用', 'payment_unavailable');
  }

  /**
   * The unit is joined directly to the number, as in 5人, so the caller passes the bare count and
   * adds no unit.
   */
  people_amount(count: number): string {
    return translate(`${messageArgText(count)}人`, 'people_amount', [count]);
  }

  get phone(): string {
    return translate('手机号', 'phone');
  }

  get pleaseReadPrivacyPolicy(): string {
    return translate('请阅读勾选用户条例和隐私协议', 'pleaseReadPrivacyPolicy');
  }

  get privacy_policy(): string {
    return translate('隐私政策', 'privacy_policy');
  }

  get protect_privacy(): string {
    return translate('自建全球骨干网络 黑科技加密协议 保护您的隐私', 'protect_privacy');
  }

  get pull_down_refresh_nodes(): string {
    return translate('请下拉刷新节点', 'pull_down_refresh_nodes');
  }

  get pull_to_refresh(): string {
    return translate('下拉刷新', 'pull_to_refresh');
  }

  get recommendations(): string {
    return translate('推荐', 'recommendations');
  }

  get redeemNow(): string {
    return translate('立即兑换', 'redeemNow');
  }

  get redeem_code(): string {
    return translate('兑换码', 'redeem_code');
  }

  get redeem_duration(): string {
    return translate('兑换时长', 'redeem_duration');
  }

  get redeem_success(): string {
    return translate('兑换成功', 'redeem_success');
  }

  get redemptionCode(): string {
    return translate('兑换码', 'redemptionCode');
  }

  get refreshing(): string {
    return translate('刷新中...', 'refreshing');
  }

  get refund_no_transaction(): string {
    return translate('没有可申请退款的购买记录', 'refund_no_transaction');
  }

  get refund_request(): string {
    return translate('申请退款', 'refund_request');
  }

  get refund_sheet_title(): string {
    return translate('选择要退款的购买', 'refund_sheet_title');
  }

  get refund_submitted(): string {
    return translate('退款申请已提交，Apple 将在 48 小时内处理', 'refund_submitted');
  }

  get register(): string {
    return translate('注册', 'register');
  }

  get release_ready(): string {
    return translate('准备就绪', 'release_ready');
  }

  /**
   * A fragment meant to stand before an amount, such as 剩 followed by a number and days. It
   * doesn't make a sentence by itself.
   */
  get remaining(): string {
    return translate('剩', 'remaining');
  }

  get renewNow(): string {
    return translate('立即续费', 'renewNow');
  }

  get retrieveNode(): string {
    return translate('重新获取节点', 'retrieveNode');
  }

  get reward_duration(): string {
    return translate('奖励时长', 'reward_duration');
  }

  /**
   * Despite the name, no percent sign is added. To show 节省20% the caller passes "20%"; passing
   * "20" would lose the sign. v3_ref_rule1 works the other way round and writes the sign itself.
   */
  savePercent(saving: string): string {
    return translate(`节省${messageArgText(saving)}`, 'savePercent', [saving]);
  }

  get service_unavailable(): string {
    return translate('服务不可用，请订阅', 'service_unavailable');
  }

  get setAccountTip(): string {
    return translate('提示：若您之前是通过邮箱注册，登录密码则还是原有密码', 'setAccountTip');
  }

  get set_account(): string {
    return translate('设置账号', 'set_account');
  }

  get set_email(): string {
    return translate('设置邮箱', 'set_email');
  }

  get set_up_now(): string {
    return translate('立即设置', 'set_up_now');
  }

  get shopTag(): string {
    return translate('推荐', 'shopTag');
  }

  /**
   * The Chinese text means closing the account for good, not leaving the session; logout has the
   * text for that.
   */
  get signOut(): string {
    return translate('注销账号', 'signOut');
  }

  /**
   * Warns that the account is deleted permanently. It belongs next to signOut and would be wrong
   * beside logout.
   */
  get signOutDesc(): string {
    return translate('此帐号将被永久删除，且无法回复', 'signOutDesc');
  }

  get signUpNow(): string {
    return translate('立即注册', 'signUpNow');
  }

  get signUpNowToUse(): string {
    return translate('开始探索真正的互联网', 'signUpNowToUse');
  }

  get smart_mode(): string {
    return translate('智能模式', 'smart_mode');
  }

  get subscription(): string {
    return translate('订阅', 'subscription');
  }

  get succeeded(): string {
    return translate('成功', 'succeeded');
  }

  /**
   * Tells the user to disconnect first. The text only explains the refusal; blocking the mode
   * change while connected is up to the caller.
   */
  get switchModeToast(): string {
    return translate('请先断开连接再切换模式', 'switchModeToast');
  }

  get switch_in_progress(): string {
    return translate('正在切换，请稍候', 'switch_in_progress');
  }

  get systemLanguage(): string {
    return translate('语言设置', 'systemLanguage');
  }

  /**
   * This word, tagStandard and tagTrial are complete tier names, so one of them can be given to
   * v3_your_duration as its tier.
   */
  get tagLite(): string {
    return translate('轻量版', 'tagLite');
  }

  get tagStandard(): string {
    return translate('标准版', 'tagStandard');
  }

  get tagTrial(): string {
    return translate('试用版', 'tagTrial');
  }

  get time_earned(): string {
    return translate('已获得时长', 'time_earned');
  }

  get trial_account_notice(): string {
    return translate('试用账户提示', 'trial_account_notice');
  }

  get trial_account_warning(): string {
    return translate('为避免丢失会员资格，请先设置密码', 'trial_account_warning');
  }

  get twoPwdNotSame(): string {
    return translate('两次密码需要一致', 'twoPwdNotSame');
  }

  get unbind(): string {
    return translate('解绑', 'unbind');
  }

  get update_now(): string {
    return translate('立即更新', 'update_now');
  }

  get upgradeTips(): string {
    return translate('升级提示', 'upgradeTips');
  }

  /**
   * The ratio is a percentage, not a fraction, because the sentence writes the percent sign after
   * it: half is passed as 50, not 0.5.
   */
  upgradeTipsContent(ratioPercent: number): string {
    // Converted once and then used both in the Chinese sentence and in the array, so the two can't
    // show the number differently.
    const ratio = real(ratioPercent);
    return translate(`您当前正在将轻量版升级为标准版，支付成功后将立即获得标准版节点权限，您剩余的精简版会员期限将按照${messageArgText(ratio)}%的比例转换为标准版会员期限`, 'upgradeTipsContent', [ratio]);
  }

  get upstream(): string {
    return translate('上行流量', 'upstream');
  }

  get user_agreement(): string {
    return translate('用户协议', 'user_agreement');
  }

  get v3_account_forget_tab(): string {
    return translate('账号找回', 'v3_account_forget_tab');
  }

  get v3_account_login_tab(): string {
    return translate('帐号登录', 'v3_account_login_tab');
  }

  get v3_account_register_tab(): string {
    return translate('帐号注册', 'v3_account_register_tab');
  }

  /**
   * With v3_terms_link and v3_privacy_link as arguments this reads 已阅读并同意《用户条例》和《隐私政策》. The terms
   * come first in the parameters, the sentence and the array, and swapping them in just one of
   * these places would mix up the links. The result is one plain string, so a caller that makes
   * the two names clickable has to find them in it again.
   */
  v3_agree_template(termsLink: string, privacyLink: string): string {
    return translate(`已阅读并同意${messageArgText(termsLink)}和${messageArgText(privacyLink)}`, 'v3_agree_template', [termsLink, privacyLink]);
  }

  get v3_auto_select(): string {
    return translate('自动选择', 'v3_auto_select');
  }

  get v3_back(): string {
    return translate('返回', 'v3_back');
  }

  get v3_best_route(): string {
    return translate('最佳线路', 'v3_best_route');
  }

  get v3_bind_success(): string {
    return translate('绑定成功', 'v3_bind_success');
  }

  /**
   * Takes one string, so several carriers have to be joined by the caller first. With
   * v3_carrier_mobile as the argument it reads 移动专用.
   */
  v3_carrier_dedicated(carriers: string): string {
    return translate(`${messageArgText(carriers)}专用`, 'v3_carrier_dedicated', [carriers]);
  }

  /**
   * A carrier's short name, like the two that follow. The same word also means "to move", so a
   * translator has to treat it as a name.
   */
  get v3_carrier_mobile(): string {
    return translate('移动', 'v3_carrier_mobile');
  }

  get v3_carrier_telecom(): string {
    return translate('电信', 'v3_carrier_telecom');
  }

  get v3_carrier_unicom(): string {
    return translate('联通', 'v3_carrier_unicom');
  }

  get v3_change_pwd_title(): string {
    return translate('修改密码', 'v3_change_pwd_title');
  }

  get v3_change_vpn_location(): string {
    return translate('更改 VPN 位置？', 'v3_change_vpn_location');
  }

  get v3_checking_in(): string {
    return translate('签到中', 'v3_checking_in');
  }

  get v3_clock_skew_hint(): string {
    return translate('系统时间与标准时间不符，请校正系统时间', 'v3_clock_skew_hint');
  }

  get v3_code_login_tab(): string {
    return translate('验证登录', 'v3_code_login_tab');
  }

  get v3_confirm_reset(): string {
    return translate('确认重置', 'v3_confirm_reset');
  }

  get v3_connected(): string {
    return translate('已连接', 'v3_connected');
  }

  get v3_continent_africa(): string {
    return translate('非洲', 'v3_continent_africa');
  }

  get v3_continent_americas(): string {
    return translate('美洲', 'v3_continent_americas');
  }

  get v3_continent_asia(): string {
    return translate('亚洲', 'v3_continent_asia');
  }

  get v3_continent_empty(): string {
    return translate('该大洲暂无节点', 'v3_continent_empty');
  }

  get v3_continent_europe(): string {
    return translate('欧洲', 'v3_continent_europe');
  }

  get v3_continent_oceania(): string {
    return translate('澳洲', 'v3_continent_oceania');
  }

  /**
   * The catch-all beside the five named continents, for a node that fits none of them.
   */
  get v3_continent_other(): string {
    return translate('其他', 'v3_continent_other');
  }

  get v3_coupon_all_plans(): string {
    return translate('全部套餐', 'v3_coupon_all_plans');
  }

  /**
   * The number counts tenths of the price still to be paid, as 折 does in Chinese: "8" gives 8 折,
   * which is 20% off. Passing the percentage taken off would state a very different price. The
   * leading dot belongs to the text and sets it apart from whatever stands before it.
   */
  v3_coupon_bar_discount(discount: string): string {
    return translate(`· ${messageArgText(discount)} 折`, 'v3_coupon_bar_discount', [discount]);
  }

  /**
   * This text and the two after it state who may use a coupon: everyone, new users or existing
   * users. They are conditions printed on a coupon; the reasons for refusing one are the
   * v3_coupon_unusable texts.
   */
  get v3_coupon_cond_all(): string {
    return translate('所有用户可用', 'v3_coupon_cond_all');
  }

  get v3_coupon_cond_new(): string {
    return translate('仅限新用户', 'v3_coupon_cond_new');
  }

  get v3_coupon_cond_old(): string {
    return translate('仅限老用户', 'v3_coupon_cond_old');
  }

  /**
   * The unit alone, for a layout that draws the number separately, for example in a larger size.
   * v3_coupon_bar_discount already contains it, so using both would print it twice.
   */
  get v3_coupon_discount_unit(): string {
    return translate('折', 'v3_coupon_discount_unit');
  }

  get v3_coupon_drifted(): string {
    return translate('优惠信息已更新，请确认后重试', 'v3_coupon_drifted');
  }

  get v3_coupon_empty_back(): string {
    return translate('返回', 'v3_coupon_empty_back');
  }

  get v3_coupon_empty_desc(): string {
    return translate('领取后会在这里显示', 'v3_coupon_empty_desc');
  }

  get v3_coupon_empty_title(): string {
    return translate('暂无可用优惠券', 'v3_coupon_empty_title');
  }

  get v3_coupon_load_failed(): string {
    return translate('优惠券加载失败', 'v3_coupon_load_failed');
  }

  /**
   * Says that the user's own choice has lapsed and that another coupon was matched automatically.
   * It is true only after the caller has made that replacement; v3_coupon_rejected_body covers the
   * case where the coupon is simply dropped.
   */
  get v3_coupon_manual_lost(): string {
    return translate('你选的优惠券已失效，已为你自动匹配', 'v3_coupon_manual_lost');
  }

  /**
   * Means that no coupon meets the conditions. The next text, by contrast, is the user's own
   * choice to use none, and v3_coupon_empty_title is for having no usable coupon to list.
   */
  get v3_coupon_none_match(): string {
    return translate('无满足的优惠券', 'v3_coupon_none_match');
  }

  get v3_coupon_none_row(): string {
    return translate('不使用优惠券', 'v3_coupon_none_row');
  }

  get v3_coupon_not_for_plan(): string {
    return translate('此券不适用于当前套餐', 'v3_coupon_not_for_plan');
  }

  /**
   * The plans arrive as one string that the caller has already joined. For a coupon without
   * restrictions v3_coupon_all_plans fits here and gives 适用套餐： 全部套餐.
   */
  v3_coupon_plans(plans: string): string {
    return translate(`适用套餐： ${messageArgText(plans)}`, 'v3_coupon_plans', [plans]);
  }

  /**
   * The sentence puts its own full stop after the reason, so the reason should come without one.
   * The amount has to include its currency sign, since none is added. Both claims, that the coupon
   * was removed and what is now due, are the caller's to make true: drop the coupon and work out
   * the new price before asking for this text.
   */
  v3_coupon_rejected_body(reason: string, amountDue: string): string {
    return translate(`${messageArgText(reason)}。已为你取消该券，当前应付 ${messageArgText(amountDue)}`, 'v3_coupon_rejected_body', [reason, amountDue]);
  }

  get v3_coupon_rejected_title(): string {
    return translate('优惠券不可用', 'v3_coupon_rejected_title');
  }

  get v3_coupon_select_title(): string {
    return translate('选择优惠券', 'v3_coupon_select_title');
  }

  get v3_coupon_unusable(): string {
    return translate('该优惠券当前不可用', 'v3_coupon_unusable');
  }

  /**
   * The name can be misread. The text says the coupon is for new users only, so it is meant for
   * someone who is not new; v3_coupon_unusable_old is the reverse, for someone who is.
   */
  get v3_coupon_unusable_new(): string {
    return translate('该优惠券仅限新用户使用', 'v3_coupon_unusable_new');
  }

  get v3_coupon_unusable_old(): string {
    return translate('该优惠券仅限老用户使用', 'v3_coupon_unusable_old');
  }

  /**
   * Expects a period that is already formatted for reading. No date is parsed or converted here.
   */
  v3_coupon_validity(validity: string): string {
    return translate(`有效期：${messageArgText(validity)}`, 'v3_coupon_validity', [validity]);
  }

  v3_current_version(version: string): string {
    return translate(`当前版本：${messageArgText(version)}`, 'v3_current_version', [version]);
  }

  /**
   * The label is part of the text, so the caller passes the bare id.
   */
  v3_device_id_prefix(deviceId: string): string {
    return translate(`ID: ${messageArgText(deviceId)}`, 'v3_device_id_prefix', [deviceId]);
  }

  /**
   * The devices in use come first and the maximum second: 2 and 5 give 限制：2/5台. Both are numbers,
   * so the compiler won't notice if they are swapped.
   */
  v3_device_limit(count: number, limit: number): string {
    return translate(`限制：${messageArgText(count)}/${messageArgText(limit)}台`, 'v3_device_limit', [count, limit]);
  }

  get v3_email_forget_tab(): string {
    return translate('邮箱找回', 'v3_email_forget_tab');
  }

  get v3_enter_code(): string {
    return translate('输入验证码', 'v3_enter_code');
  }

  get v3_enter_last_order(): string {
    return translate('输入最近一笔订单号', 'v3_enter_last_order');
  }

  /**
   * The minimum of 6 is written into the words, here and in v3_enter_pwd_min6. Neither enforces
   * it, so a changed limit has to be carried into these texts and their translations by hand.
   */
  get v3_enter_new_pwd(): string {
    return translate('输入新密码长度至少6位', 'v3_enter_new_pwd');
  }

  get v3_enter_pwd_min6(): string {
    return translate('密码长度至少6位', 'v3_enter_pwd_min6');
  }

  get v3_enter_redeem_code(): string {
    return translate('请输入兑换码', 'v3_enter_redeem_code');
  }

  get v3_enter_reg_account(): string {
    return translate('输入您的注册账号', 'v3_enter_reg_account');
  }

  get v3_enter_reg_email(): string {
    return translate('输入您的注册邮箱', 'v3_enter_reg_email');
  }

  get v3_enter_reg_phone(): string {
    return translate('输入您的注册手机号', 'v3_enter_reg_phone');
  }

  /**
   * Character set, emptiness and length have separate messages, so a form can name the exact rule
   * that failed instead of giving one general error.
   */
  get v3_err_account_charset(): string {
    return translate('账号只能为数字和字母', 'v3_err_account_charset');
  }

  get v3_err_account_empty(): string {
    return translate('账号不可为空', 'v3_err_account_empty');
  }

  /**
   * The range of 6 to 20 characters is fixed in the text and appears again in v3_err_pwd_length.
   * It has to agree with the check that leads to this message.
   */
  get v3_err_account_length(): string {
    return translate('账号必须6-20个字符', 'v3_err_account_length');
  }

  get v3_err_code_empty(): string {
    return translate('验证码不可为空', 'v3_err_code_empty');
  }

  get v3_err_email_invalid(): string {
    return translate('无效的邮箱地址', 'v3_err_email_invalid');
  }

  get v3_err_order_empty(): string {
    return translate('订单号不可为空', 'v3_err_order_empty');
  }

  /**
   * Eleven digits is the length of a mainland Chinese mobile number without a country code, so a
   * number entered with a prefix such as +86 doesn't meet this wording.
   */
  get v3_err_phone_11_digits(): string {
    return translate('手机号只能为11位数字', 'v3_err_phone_11_digits');
  }

  get v3_err_pwd_charset(): string {
    return translate('密码只能为数字和字母', 'v3_err_pwd_charset');
  }

  get v3_err_pwd_empty(): string {
    return translate('密码不可为空', 'v3_err_pwd_empty');
  }

  get v3_err_pwd_length(): string {
    return translate('密码长度必须6-20字符', 'v3_err_pwd_length');
  }

  get v3_fill_redeem_code(): string {
    return translate('填写兑换码', 'v3_fill_redeem_code');
  }

  get v3_forget_title(): string {
    return translate('找回密码', 'v3_forget_title');
  }

  get v3_get_code(): string {
    return translate('获取验证码', 'v3_get_code');
  }

  get v3_global_mode_desc(): string {
    return translate('访问任何网站都使用代理', 'v3_global_mode_desc');
  }

  get v3_go_modify(): string {
    return translate('去修改', 'v3_go_modify');
  }

  /**
   * A bare unit like days and v3_mins, while hours_amount includes the number.
   */
  get v3_hours(): string {
    return translate('小时', 'v3_hours');
  }

  get v3_label_account(): string {
    return translate('账号', 'v3_label_account');
  }

  get v3_label_email(): string {
    return translate('邮箱', 'v3_label_email');
  }

  v3_latest_version(version: string): string {
    return translate(`最新版本：${messageArgText(version)}`, 'v3_latest_version', [version]);
  }

  get v3_local_device(): string {
    return translate('本机', 'v3_local_device');
  }

  get v3_login_or_register(): string {
    return translate('登录/注册', 'v3_login_or_register');
  }

  get v3_login_title(): string {
    return translate('用户登录', 'v3_login_title');
  }

  get v3_message_empty(): string {
    return translate('暂无通知', 'v3_message_empty');
  }

  get v3_mine_explore_title(): string {
    return translate('开始探索真正的互联网', 'v3_mine_explore_title');
  }

  get v3_mins(): string {
    return translate('分钟', 'v3_mins');
  }

  get v3_my_account_title(): string {
    return translate('我的帐户', 'v3_my_account_title');
  }

  get v3_network_error(): string {
    return translate('网络异常，请稍后重试', 'v3_network_error');
  }

  /**
   * Accepts text as well as a number, so a value can be passed on in the form it was received. The
   * unit is fixed to minutes: a trial of two hours has to be given as 120.
   */
  v3_new_user_trial(minutes: string | number): string {
    return translate(`新用户立即注册可试用${messageArgText(minutes)}分钟`, 'v3_new_user_trial', [minutes]);
  }

  get v3_node_maintaining_toast(): string {
    return translate('当前节点正在维护', 'v3_node_maintaining_toast');
  }

  get v3_node_maintenance(): string {
    return translate('维护', 'v3_node_maintenance');
  }

  get v3_node_normal(): string {
    return translate('正常', 'v3_node_normal');
  }

  get v3_open_link_failed(): string {
    return translate('无法打开链接', 'v3_open_link_failed');
  }

  get v3_order_empty_desc(): string {
    return translate('立即订阅开启专属权益', 'v3_order_empty_desc');
  }

  get v3_order_empty_title(): string {
    return translate('暂无订阅记录', 'v3_order_empty_title');
  }

  get v3_order_no(): string {
    return translate('订单编号', 'v3_order_no');
  }

  get v3_page_not_configured(): string {
    return translate('未配置页面', 'v3_page_not_configured');
  }

  get v3_pay_alipay(): string {
    return translate('支付宝支付', 'v3_pay_alipay');
  }

  /**
   * Three payment failures have their own texts: wrong data here, an empty link next, and then a
   * response that couldn't be parsed. Keeping them apart lets a user's report show which step
   * failed.
   */
  get v3_pay_data_error(): string {
    return translate('支付数据异常', 'v3_pay_data_error');
  }

  get v3_pay_link_empty(): string {
    return translate('支付链接为空', 'v3_pay_link_empty');
  }

  get v3_pay_parse_error(): string {
    return translate('支付响应解析失败', 'v3_pay_parse_error');
  }

  /**
   * Includes its own full-width brackets, so it can directly follow the name of a payment method.
   * v3_tag_recommend is the same word without them.
   */
  get v3_pay_recommend(): string {
    return translate('（推荐）', 'v3_pay_recommend');
  }

  get v3_pay_title(): string {
    return translate('选择支付方式', 'v3_pay_title');
  }

  get v3_pay_union(): string {
    return translate('银联支付', 'v3_pay_union');
  }

  get v3_pay_wechat(): string {
    return translate('微信支付', 'v3_pay_wechat');
  }

  get v3_phone_forget_tab(): string {
    return translate('手机找回', 'v3_phone_forget_tab');
  }

  /**
   * The title marks are part of the text. A caller that searches for this link inside the sentence
   * from v3_agree_template has to look for it with them.
   */
  get v3_privacy_link(): string {
    return translate('《隐私政策》', 'v3_privacy_link');
  }

  get v3_read_all(): string {
    return translate('一键已读', 'v3_read_all');
  }

  get v3_redeem_empty_desc(): string {
    return translate('立即兑换开启免费时长', 'v3_redeem_empty_desc');
  }

  get v3_redeem_time(): string {
    return translate('兑换时间', 'v3_redeem_time');
  }

  get v3_ref_bind(): string {
    return translate('绑定', 'v3_ref_bind');
  }

  /**
   * An input hint for someone else's code, the inviter's. The user's own code is headed by
   * v3_ref_code_title.
   */
  get v3_ref_bind_hint(): string {
    return translate('输入ta的邀请码，享受福利', 'v3_ref_bind_hint');
  }

  get v3_ref_bind_title(): string {
    return translate('绑定邀请人', 'v3_ref_bind_title');
  }

  get v3_ref_code_title(): string {
    return translate('我的邀请码', 'v3_ref_code_title');
  }

  get v3_ref_hero_desc(): string {
    return translate('好友成功购买会员，你和好友都可获得额外会员时长奖励', 'v3_ref_hero_desc');
  }

  get v3_ref_hero_title(): string {
    return translate('邀请好友，一起加速', 'v3_ref_hero_title');
  }

  v3_ref_record_count(count: number): string {
    return translate(`共${messageArgText(count)}条`, 'v3_ref_record_count', [count]);
  }

  /**
   * Writes the percent sign itself, so the rate is passed as "20"; "20%" would show the sign
   * twice.
   */
  v3_ref_rule1(rate: string): string {
    return translate(`您邀请好友首次购买会员套餐之后，您也可获得他购买的会员套餐时长的${messageArgText(rate)}%时长奖励`, 'v3_ref_rule1', [rate]);
  }

  get v3_ref_rule2(): string {
    return translate('只有可用会员时长的账户，才能领取对应邀请奖励。', 'v3_ref_rule2');
  }

  get v3_ref_rules_title(): string {
    return translate('奖励说明', 'v3_ref_rules_title');
  }

  get v3_ref_share_hint(): string {
    return translate('分享即得奖励', 'v3_ref_share_hint');
  }

  get v3_register_success_account(): string {
    return translate('账号注册成功', 'v3_register_success_account');
  }

  get v3_register_success_email(): string {
    return translate('邮箱注册成功', 'v3_register_success_email');
  }

  get v3_request_timeout(): string {
    return translate('请求超时', 'v3_request_timeout');
  }

  /**
   * The seconds are fixed in the returned string, so a countdown has to call this again on each
   * tick: 59 gives 59s后重新获取, then 58 gives the next text.
   */
  v3_resend_in(seconds: number): string {
    return translate(`${messageArgText(seconds)}s后重新获取`, 'v3_resend_in', [seconds]);
  }

  get v3_reset_success(): string {
    return translate('密码重置成功', 'v3_reset_success');
  }

  get v3_route_select(): string {
    return translate('选择线路', 'v3_route_select');
  }

  get v3_row_account(): string {
    return translate('帐号', 'v3_row_account');
  }

  get v3_screenshot_hint(): string {
    return translate('可截图保存备忘', 'v3_screenshot_hint');
  }

  get v3_shop_choose_plan(): string {
    return translate('选择适合你的套餐', 'v3_shop_choose_plan');
  }

  get v3_shop_empty_desc(): string {
    return translate('请检查网络后重试', 'v3_shop_empty_desc');
  }

  get v3_shop_empty_title(): string {
    return translate('暂无可购买的套餐', 'v3_shop_empty_title');
  }

  get v3_shop_load_failed(): string {
    return translate('套餐加载失败', 'v3_shop_load_failed');
  }

  /**
   * Like v3_new_user_trial, takes the limit as a number or as text; the unit 台 is added here.
   */
  v3_shop_online_limit(devices: string | number): string {
    return translate(`同时在线${messageArgText(devices)}台`, 'v3_shop_online_limit', [devices]);
  }

  /**
   * Adds no currency sign, so the price has to arrive formatted. Styling such as a strike-through
   * is also left to the caller.
   */
  v3_shop_original_price(price: string): string {
    return translate(`原价${messageArgText(price)}`, 'v3_shop_original_price', [price]);
  }

  get v3_shop_retry(): string {
    return translate('重试', 'v3_shop_retry');
  }

  get v3_sign_out_confirm(): string {
    return translate('确定注销', 'v3_sign_out_confirm');
  }

  get v3_sign_out_title(): string {
    return translate('您确定注销当前帐号？', 'v3_sign_out_title');
  }

  get v3_smart_mode_desc(): string {
    return translate('访问常用的网站使用代理，不影响其他应用的访问速度', 'v3_smart_mode_desc');
  }

  get v3_tag_recommend(): string {
    return translate('推荐', 'v3_tag_recommend');
  }

  get v3_tap_to_connect(): string {
    return translate('点击连接', 'v3_tap_to_connect');
  }

  get v3_tap_to_disconnect(): string {
    return translate('断开连接', 'v3_tap_to_disconnect');
  }

  get v3_terms_link(): string {
    return translate('《用户条例》', 'v3_terms_link');
  }

  /**
   * For a version too old to keep using: it demands an immediate update, whereas
   * v3_update_normal_body only suggests one. Showing the wrong one would either alarm the user or
   * hide that updating is required.
   */
  get v3_update_force_body(): string {
    return translate('当前您使用的版本已经严重落后，性能及稳定性无法保障，请立即更新至最新版本。', 'v3_update_force_body');
  }

  get v3_update_found_title(): string {
    return translate('发现新版本', 'v3_update_found_title');
  }

  get v3_update_ignore(): string {
    return translate('忽略', 'v3_update_ignore');
  }

  get v3_update_normal_body(): string {
    return translate('当前您使用的版本不是最新版本，您可以升级至最新版本体验更稳定快速的性能。', 'v3_update_normal_body');
  }

  /**
   * Ends with a full-width colon, so the id can follow directly without another separator.
   */
  get v3_user_id_label(): string {
    return translate('用户ID：', 'v3_user_id_label');
  }

  get v3_vip_expired(): string {
    return translate('您的会员时长已到期', 'v3_vip_expired');
  }

  /**
   * The tier stands in the middle of the sentence: with tagStandard it reads 您的标准版会员时长. Pass just
   * the tier name, since the words for membership are already there.
   */
  v3_your_duration(tier: string): string {
    return translate(`您的${messageArgText(tier)}会员时长`, 'v3_your_duration', [tier]);
  }

  get version_update(): string {
    return translate('版本更新', 'version_update');
  }

  get vip_expired(): string {
    return translate('会员已到期', 'vip_expired');
  }

  /**
   * For a second client of this same product holding the network. vpn_other_vpn_running is for a
   * different VPN, and the user has to look in another place to stop that one.
   */
  get vpn_other_client_running(): string {
    return translate('另一个 Quorvan 客户端正在使用网络，请先断开它', 'vpn_other_client_running');
  }

  get vpn_other_vpn_running(): string {
    return translate('另一个 VPN 正在运行，请先断开它再连接', 'vpn_other_vpn_running');
  }

  /**
   * The general failure of creating the network adapter, with the advice to retry or restart. The
   * next two name earlier causes and give different advice: reinstall when the component fails to
   * load, check the security software when the driver can't be installed. The caller has to pick
   * by the step that failed, or the user follows the wrong remedy.
   */
  get vpn_tun_create_failed(): string {
    return translate('网卡创建失败，请稍后重试或重启电脑', 'vpn_tun_create_failed');
  }

  get vpn_tun_dll_failed(): string {
    return translate('网卡组件加载失败，请重新安装 Quorvan 后再试', 'vpn_tun_dll_failed');
  }

  get vpn_tun_driver_failed(): string {
    return translate('网卡驱动安装失败，请检查安全软件是否拦截，或重启电脑后再试', 'vpn_tun_driver_failed');
  }

  /**
   * Applies to one brand of phone only. Nothing here looks at the device, so the caller decides
   * when to show it.
   */
  get xiaomiTips(): string {
    return translate('提示：由于小米对VPN软件的限制，小米手机更新后，需要断网进行安装', 'xiaomiTips');
  }

  get your_inviter_id(): string {
    return translate('您的邀请者ID', 'your_inviter_id');
  }
}
