import { Fragment } from 'react';
import styles from './label-value.module.css';

export interface LabelValueRowProps {
  label: string;
  value: string;
}

/** A label at the left kept whole and its value at the right, cut with an ellipsis when too long. */
export function LabelValueRow({ label, value }: LabelValueRowProps) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} title={value}>
        {value}
      </span>
    </div>
  );
}

export interface LabelValuePairCardProps {
  firstLabel: string;
  firstValue: string;
  secondLabel: string;
  secondValue: string;
}

/** Two rows in a card with a line between them (the registration result's account and password). */
export function LabelValuePairCard({ firstLabel, firstValue, secondLabel, secondValue }: LabelValuePairCardProps) {
  return (
    <LabelValueListCard
      rows={[
        { label: firstLabel, value: firstValue },
        { label: secondLabel, value: secondValue },
      ]}
    />
  );
}

/** A row of the list card; the account screens' credential fields have this shape. */
export interface LabelValue {
  label: string;
  value: string;
}

/** One row per entry, with a 1-high line and 10 of space either side between rows. */
export function LabelValueListCard({ rows }: { rows: readonly LabelValue[] }) {
  return (
    <div className={styles.card}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} role="separator" />}
          <LabelValueRow label={row.label} value={row.value} />
        </Fragment>
      ))}
    </div>
  );
}
