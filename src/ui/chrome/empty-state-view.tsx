/*
 * Lays out a picture, a title, a description and one button in a centred column, all of them
 * supplied by the caller. The component keeps no state: a tap on the button goes straight to the
 * caller's callback, and a picture that fails to load is replaced by a blank box.
 */
import type { PngAsset } from '../assets';
import { AppText } from '../form/app-text';
import { GradientButton } from '../form/buttons';
import { decodeWidthFor, PngAssetImage } from './png-asset-image';
import styles from './empty-state-view.module.css';

export interface EmptyStateViewProps {
  picture: PngAsset;
  title: string;
  description: string;
  buttonLabel: string;
  onButton: () => void;
}

/**
 * The fallback box takes this same size, so the text and button below keep their place when the
 * picture fails.
 */
const PICTURE_WIDTH = 136.29324;
const PICTURE_HEIGHT = 84.69962;

/** The placeholder of a list with no rows: picture, title, description and one button, 100 below the top. */
export function EmptyStateView({ picture, title, description, buttonLabel, onButton }: EmptyStateViewProps) {
  // Without a window the ratio is 1, and a zero or missing ratio also becomes 1. At ratio 2 the
  // decode width is 136.29324 × 2 = 272.58648, rounded to 273.
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <PngAssetImage
          asset={picture}
          width={PICTURE_WIDTH}
          height={PICTURE_HEIGHT}
          decodeWidth={decodeWidthFor(PICTURE_WIDTH, pixelRatio)}
          fallback={<div style={{ width: PICTURE_WIDTH, height: PICTURE_HEIGHT }} />}
        />
        <div className={styles.title}>
          <AppText
            as="h2"
            text={title}
            fontSize={18}
            fontWeight={500}
            lineHeight={1.444}
            textAlign="center"
            maxLines={1}
            color="var(--color-ink, #294d75)"
          />
        </div>
        <div className={styles.description}>
          <AppText
            as="p"
            text={description}
            fontSize={14}
            fontWeight={500}
            lineHeight={1.571}
            textAlign="center"
            maxLines={2}
            color="var(--color-text-secondary, #6b7280)"
          />
        </div>
        <div className={styles.button}>
          <GradientButton label={buttonLabel} onTap={onButton} width={280} />
        </div>
      </div>
    </div>
  );
}
