import { LangType } from '../l10n/lang-type';
import { runLanguageSwitch } from '../l10n/language-switch';
import type { LocaleScopeHandle } from '../l10n/locale-scope';
import { translate } from '../l10n/translate';
import { svgIcon } from '../ui/chrome/svg-icon';
import { withAlpha } from '../ui/overlay/overlay-defaults';
import { dismissOverlay, showBottomSheet } from '../ui/overlay/overlays';
import { SheetTitleBar } from '../ui/sheet/sheet-title-bar';
import styles from './language-sheet.module.css';

export const LANGUAGE_SHEET_TAG = 'v3_language_sheet';

export interface LanguageOptionProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function LanguageOption({ label, selected, onTap }: LanguageOptionProps) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.option} onClick={onTap}>
      {svgIcon(selected ? 'assets/svgs/icon_v3_radio_on.svg' : 'assets/svgs/icon_v3_radio_off.svg', { width: 16, height: 16 })}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The two languages; their names are shown as they are in every language. */
export function LanguageSheet({ current }: { current: LangType }) {
  const choose = (lang: LangType) => void dismissOverlay({ tag: LANGUAGE_SHEET_TAG, result: lang });
  return (
    <div className={styles.sheet}>
      <SheetTitleBar title={translate('语言设置', 'systemLanguage')} tag={LANGUAGE_SHEET_TAG} />
      <div className={styles.options} role="radiogroup">
        <LanguageOption label="中文" selected={current === LangType.zhCN} onTap={() => choose(LangType.zhCN)} />
        <div className={styles.divider} />
        <LanguageOption label="English" selected={current === LangType.en} onTap={() => choose(LangType.en)} />
      </div>
    </div>
  );
}

/** The chosen language, or none when the sheet was closed another way. */
export function showLanguageSheet(current: LangType): Promise<LangType | undefined> {
  return showBottomSheet<LangType>(LANGUAGE_SHEET_TAG, () => <LanguageSheet current={current} />, {
    maskColor: withAlpha('#000000', 117),
    label: translate('语言设置', 'systemLanguage'),
  });
}

/**
 * The language entry: the sheet, then the switch and `LocaleChangedEvent` unless it was dismissed
 * or the page has gone meanwhile. The language already in use switches again.
 */
export async function pickLanguage(scope: LocaleScopeHandle, isShown: () => boolean, choose: (current: LangType) => Promise<LangType | undefined> = showLanguageSheet): Promise<void> {
  await runLanguageSwitch({ choose, isShown, scope });
}
