import { uiIcons } from '../assets';
import { svgIcon } from '../chrome/svg-icon';
import styles from './agreement-check-mark.module.css';

export interface AgreementCheckMarkProps {
  checked: boolean;
}

/** The agreement line's round tick box: a filled circle with the tick, or only its ring. */
export function AgreementCheckMark({ checked }: AgreementCheckMarkProps) {
  return (
    <span className={`${styles.mark} ${checked ? styles.checked : ''}`} aria-hidden="true">
      {checked && svgIcon(uiIcons.tick, { width: 10, height: 10 })}
    </span>
  );
}
