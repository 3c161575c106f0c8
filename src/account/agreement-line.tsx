import { translate } from '../l10n/translate';
import { AgreementCheckMark } from '../ui/form/agreement-check-mark';
import styles from './auth-pages.module.css';

/** The sentence cut around its two links; without both link texts in it, one plain run. */
export type AgreementRuns =
  | { readonly linked: false; readonly text: string }
  | { readonly linked: true; readonly before: string; readonly terms: string; readonly between: string; readonly privacy: string; readonly after: string };

/** Finds the terms text, then the privacy text after it. */
export function splitAgreementSentence(sentence: string, terms: string, privacy: string): AgreementRuns {
  const termsAt = sentence.indexOf(terms);
  const privacyAt = termsAt < 0 ? -1 : sentence.indexOf(privacy, termsAt + terms.length);
  if (termsAt < 0 || privacyAt < 0) return { linked: false, text: sentence };
  return {
    linked: true,
    before: sentence.slice(0, termsAt),
    terms,
    between: sentence.slice(termsAt + terms.length, privacyAt),
    privacy,
    after: sentence.slice(privacyAt + privacy.length),
  };
}

/** The current language's sentence and link texts. */
export function agreementRuns(): AgreementRuns {
  const terms = translate('《用户条例》', 'v3_terms_link');
  const privacy = translate('《隐私政策》', 'v3_privacy_link');
  const sentence = translate(`已阅读并同意${terms}和${privacy}`, 'v3_agree_template', [terms, privacy]);
  return splitAgreementSentence(sentence, terms, privacy);
}

export interface AgreementLineProps {
  consent: boolean;
  onToggle: () => void;
  onTermsTap: () => void;
  onPrivacyTap: () => void;
}

/** The consent tick box and the sentence with its two policy links; only the box toggles consent. */
export function AgreementLine({ consent, onToggle, onTermsTap, onPrivacyTap }: AgreementLineProps) {
  const runs = agreementRuns();
  return (
    <div className={styles.agreement}>
      <button type="button" role="checkbox" aria-checked={consent} aria-label={translate('请阅读勾选用户条例和隐私协议', 'pleaseReadPrivacyPolicy')} className={styles.agreementToggle} onClick={() => onToggle()}>
        <AgreementCheckMark checked={consent} />
      </button>
      <p className={styles.agreementText}>
        {runs.linked ? (
          <>
            {runs.before}
            <button type="button" className={styles.agreementLink} onClick={() => onTermsTap()}>
              {runs.terms}
            </button>
            {runs.between}
            <button type="button" className={styles.agreementLink} onClick={() => onPrivacyTap()}>
              {runs.privacy}
            </button>
            {runs.after}
          </>
        ) : (
          runs.text
        )}
      </p>
    </div>
  );
}
