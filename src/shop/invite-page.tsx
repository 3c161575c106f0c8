/*
 * Builds the invite tab: a controller scope around a body that shows either the referral cards or
 * a sign-in prompt. InvitePageBody is rebuilt through the controller's update ids and, when a
 * token is saved, makes one ReferralSummary and a set of callbacks from it. Both go down as props
 * through ReferralPageBody to the cards, and taps come back up through those callbacks. The cards
 * defined here hold no state and don't touch the controller, so new figures reach them only
 * through a new build.
 */
import type { MouseEvent, ReactNode } from 'react';
import { ControllerScope } from '../framework/controller-scope';
import { runDetached } from '../framework/detached-task';
import { UpdateIdBuilder } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { pushRoute } from '../navigation/navigation';
import type { SvgAsset } from '../ui/assets';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { svgIcon } from '../ui/chrome/svg-icon';
import { hideKeyboard } from '../ui/form/hide-keyboard';
import { buildReferralSummary, copyWithToast, ReferralController, type ReferralRecordView, type ReferralSummary } from './referral-rewards';
import { bindReferrer, BindReferrerEntry } from './referrer-binding';
import styles from './invite-page.module.css';

/**
 * "as const satisfies" checks each path against SvgAsset and still keeps its literal type. The
 * code icon serves two places: the invite code row and the sign-in prompt.
 */
const icons = {
  count: 'assets/svgs/icon_v3_ref_count.svg',
  hours: 'assets/svgs/icon_v3_ref_hours.svg',
  code: 'assets/svgs/icon_v3_ref_code.svg',
  link: 'assets/svgs/icon_v3_ref_link.svg',
  copy: 'assets/svgs/icon_v3_ref_copy.svg',
  rule: 'assets/svgs/icon_v3_ref_rule.svg',
} as const satisfies Record<string, SvgAsset>;

/** The signed-in page's callbacks, made from the controller and the summary of this build. */
export interface ReferralActions {
  /**
   * Takes the inviter's code as handed over by BindReferrerEntry and returns bindReferrer's
   * promise, so the entry can wait for the outcome.
   */
  bind(code: string): Promise<void>;
  copyCode(): void;
  copyLink(): void;
}

/**
 * The copy callbacks close over this one summary, so they copy exactly the texts the page shows.
 * After a new summary the actions must be made again, or a tap would copy the previous code or
 * link.
 */
export function referralActions(controller: ReferralController, summary: ReferralSummary): ReferralActions {
  return {
    bind: (code) => bindReferrer(controller, code),
    copyCode: () => copyWithToast(summary.code),
    copyLink: () => copyWithToast(summary.link),
  };
}

/** The recommend tab's page. */
export function InvitePage({ pageIndex, create }: { pageIndex: number; create: () => ReferralController }) {
  // The factory is handed on uncalled, leaving the creation of the controller to ControllerScope.
  // InvitePageBody gets no controller as a prop; it asks for one by type, which is why it sits
  // inside the scope.
  return (
    <ControllerScope pageIndex={pageIndex} create={create}>
      <div className={styles.page}>
        <PageTopBar title={translate('我的邀请', 'my_invites')} showBack={false} />
        <InvitePageBody />
      </div>
    </ControllerScope>
  );
}

/** Signed in or out is read from the saved token on every build, not from the controller's data. */
export function InvitePageBody() {
  // The token is read here, not subscribed to, so a sign-in or sign-out shows at the next build.
  // The ids name the controller updates this body listens for; one sent under another id is not
  // covered by this list.
  return (
    <UpdateIdBuilder
      type={ReferralController}
      ids={['loginStatus', 'updateList', 'updateUserInfo']}
      builder={(controller) => {
        if (controller.services.readToken() !== '') {
          // One summary feeds both the cards and the callbacks of this build, which keeps the
          // shown text and the copied text the same.
          const summary = buildReferralSummary(controller);
          return <ReferralPageBody summary={summary} actions={referralActions(controller, summary)} />;
        }
        // No summary is built while signed out; the rate comes straight from the controller. Until
        // it has one, "--" stands in and the rule reads "--%". The route push is started through
        // runDetached because the click handler has nothing to await it.
        return (
          <ReferralSignedOutBody onSignIn={() => runDetached('pushRoute /login', () => pushRoute('/login'))} rateText={controller.rateText ?? '--'} />
        );
      }}
    />
  );
}

/**
 * Lays out the signed-in cards from a finished summary. The click handler sits on the scroll
 * container and relies on bubbling, so a child that stops propagation would also keep the keyboard
 * open.
 */
export function ReferralPageBody({ summary, actions }: { summary: ReferralSummary; actions: ReferralActions }) {
  // Taps pass through to the cards; one that lands outside the inviter field closes the keyboard.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // An event target is not sure to be an element, hence the optional call to closest. It matches
    // the target itself or an ancestor, so a tap inside an input or textarea returns early and
    // leaves the keyboard up.
    const target = event.target as Element;
    if (target.closest?.('input, textarea')) return;
    hideKeyboard(event.currentTarget.ownerDocument);
  };
  // The header number is summary.count, while the choice between rows and the empty card goes by
  // summary.rows.length. Index keys are enough here because a record row keeps no state of its own
  // that could stick to the wrong record.
  return (
    <div className={styles.scroll} onClick={onClick} data-testid="referral-page-body">
      <div className={styles.column} style={largeScreenContentStyle()}>
        <ReferralStatsCard count={summary.count} earnedText={summary.earnedText} />
        <BindReferrerEntry inviterIdText={summary.inviterIdText} onBind={actions.bind} />
        <InviteCodeCard code={summary.code} link={summary.link} onCopyCode={actions.copyCode} onCopyLink={actions.copyLink} />
        <ReferralRulesCard rateText={summary.rateText} />
        <div className={styles.recordsHeader}>
          <h2 className={styles.recordsTitle}>{translate('邀请记录', 'invite_records')}</h2>
          <span className={styles.recordsCount}>{translate(`共${summary.count}条`, 'v3_ref_record_count', [summary.count])}</span>
        </div>
        {summary.rows.length > 0 ? summary.rows.map((row, index) => <ReferralRecordRow key={index} row={row} />) : <NoInvitesCard />}
      </div>
    </div>
  );
}

/**
 * Leaves out the invite code, the inviter entry and the records, which need a signed-in summary.
 * The stats card gets no props and so shows just its title and description.
 */
export function ReferralSignedOutBody({ onSignIn, rateText }: { onSignIn: () => void; rateText: string }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.column} style={largeScreenContentStyle()}>
        <ReferralStatsCard />
        <ReferralLoginPrompt onSignIn={onSignIn} />
        <ReferralRulesCard rateText={rateText} />
      </div>
    </div>
  );
}

/**
 * Both figures must be given for the stats block to appear. The test is against undefined, not
 * truthiness, so a count of 0 still shows "0人".
 */
export function ReferralStatsCard({ count, earnedText }: { count?: number; earnedText?: string }) {
  return (
    <section className={styles.hero}>
      <h2 className={styles.heroTitle}>{translate('邀请好友，一起加速', 'v3_ref_hero_title')}</h2>
      <p className={styles.heroDesc}>{translate('好友成功购买会员，你和好友都可获得额外会员时长奖励', 'v3_ref_hero_desc')}</p>
      {count !== undefined && earnedText !== undefined && (
        <div className={styles.stats}>
          <ReferralStatItem icon={icons.count} label={translate('成功邀请人数', 'invite_count')} value={translate(`${count}人`, 'people_amount', [count])} />
          <ReferralStatItem icon={icons.hours} label={translate('已获得时长', 'time_earned')} value={earnedText} />
        </div>
      )}
    </section>
  );
}

/**
 * Expects a finished text as its value: the caller has already added the unit, as in "3人" for a
 * count of 3.
 */
export function ReferralStatItem({ icon, label, value }: { icon: SvgAsset; label: string; value: string }) {
  return (
    <div className={styles.statItem}>
      {svgIcon(icon, { width: 20, height: 20, color: '#ffffff' })}
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

/**
 * Each callback has to belong to the text beside it, since the card passes neither code nor link
 * when a button is tapped. referralActions meets this by taking both from one summary.
 */
export interface InviteCodeCardProps {
  code: string;
  link: string;
  onCopyCode: () => void;
  onCopyLink: () => void;
}

export function InviteCodeCard({ code, link, onCopyCode, onCopyLink }: InviteCodeCardProps) {
  return (
    <section className={styles.card}>
      <div className={styles.cardHeader}>
        <h2 className={styles.cardTitle}>{translate('我的邀请码', 'v3_ref_code_title')}</h2>
        <span className={styles.shareHint}>{translate('分享即得奖励', 'v3_ref_share_hint')}</span>
      </div>
      <ReferralCopyRow icon={icons.code} label={translate('邀请码', 'invite_code')} value={code} onCopy={onCopyCode} />
      <ReferralCopyRow icon={icons.link} label={translate('邀请链接', 'invite_link')} value={link} onCopy={onCopyLink} />
    </section>
  );
}

/**
 * The button holds just an icon, so the label doubles as its accessible name. The test id is built
 * from the translated label too, and therefore changes with the language.
 */
export function ReferralCopyRow({ icon, label, value, onCopy }: { icon: SvgAsset; label: string; value: string; onCopy: () => void }) {
  return (
    <div className={styles.copyRow}>
      <span className={styles.copyIcon}>{svgIcon(icon, { width: 22, height: 22, color: '#2f6bff' })}</span>
      <div className={styles.copyText}>
        <span className={styles.copyLabel}>{label}</span>
        <span className={styles.copyValue} data-testid={`copy-value-${label}`}>
          {value}
        </span>
      </div>
      <button type="button" className={styles.copyButton} aria-label={label} onClick={onCopy}>
        {svgIcon(icons.copy, { width: 16, height: 16, color: '#ffffff' })}
      </button>
    </div>
  );
}

/**
 * Takes the rate without its percent sign, because the sentence adds one: "20" gives "20%时长奖励".
 */
export function ReferralRulesCard({ rateText }: { rateText: string }) {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>{translate('奖励说明', 'v3_ref_rules_title')}</h2>
      <ReferralRuleText>
        {translate(`您邀请好友首次购买会员套餐之后，您也可获得他购买的会员套餐时长的${rateText}%时长奖励`, 'v3_ref_rule1', [rateText])}
      </ReferralRuleText>
      <ReferralRuleText>{translate('只有可用会员时长的账户，才能领取对应邀请奖励。', 'v3_ref_rule2')}</ReferralRuleText>
    </section>
  );
}

export function ReferralRuleText({ children }: { children: ReactNode }) {
  return (
    <p className={styles.rule}>
      {svgIcon(icons.rule, { width: 16, height: 16, color: '#2f6bff', className: styles.ruleIcon })}
      <span>{children}</span>
    </p>
  );
}

/**
 * The row's fields are ready-made texts, so dates and durations must be formatted before they get
 * here.
 */
export function ReferralRecordRow({ row }: { row: ReferralRecordView }) {
  return (
    <section className={styles.card} data-testid="referral-record">
      <ReferralRecordHeaderCell label={translate('邀请时间', 'invite_time')} value={row.timeText} />
      <ReferralRecordHeaderCell label={translate('被邀请人', 'invitee')} value={row.invitee} />
      <div className={styles.recordCells}>
        <ReferralRecordCell label={translate('套餐类型', 'package_type')} value={row.planName} />
        <ReferralRecordCell label={translate('奖励时长', 'reward_duration')} value={row.rewardText} />
      </div>
    </section>
  );
}

/**
 * Has the same label and value structure as ReferralRecordCell but its own classes, so the two can
 * be styled apart.
 */
export function ReferralRecordHeaderCell({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.headerCell}>
      <span className={styles.headerLabel}>{label}</span>
      <span className={styles.headerValue}>{value}</span>
    </div>
  );
}

export function ReferralRecordCell({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.recordCell}>
      <span className={styles.recordLabel}>{label}</span>
      <span className={styles.recordValue}>{value}</span>
    </div>
  );
}

/**
 * Only reports the tap; where sign-in happens is decided by InvitePageBody, which supplies the
 * callback.
 */
export function ReferralLoginPrompt({ onSignIn }: { onSignIn: () => void }) {
  return (
    <section className={`${styles.card} ${styles.loginPrompt}`}>
      <span className={styles.loginIcon}>{svgIcon(icons.code, { width: 26, height: 26, color: '#6b7a8c' })}</span>
      <p className={styles.loginText}>{translate('登录后查看邀请链接与邀请码', 'login_to_view_invite')}</p>
      <button type="button" className={styles.loginButton} onClick={onSignIn}>
        {translate('立即登录', 'login_now')}
      </button>
    </section>
  );
}

/**
 * Takes the place of the rows alone: the records header with its count stays visible above it.
 */
export function NoInvitesCard() {
  return (
    <section className={`${styles.card} ${styles.noInvites}`}>
      <span>{translate('暂无邀请', 'no_invites')}</span>
    </section>
  );
}
