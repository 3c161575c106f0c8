import type { CSSProperties, ElementType } from 'react';
import styles from './app-text.module.css';

export interface AppTextProps {
  text: string;
  /** "clip" (the default) cuts after the last allowed line; "ellipsis" ends it with "…". */
  overflow?: 'clip' | 'ellipsis';
  fontSize: number;
  fontWeight?: number;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  color?: string;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  as?: ElementType;
  id?: string;
  className?: string;
}

const DEFAULT_LINE_HEIGHT = 1.35;

/** The text every shared component draws with: the theme's text style with size, weight and colour. */
export function AppText({
  text,
  overflow = 'clip',
  fontSize,
  fontWeight,
  textAlign,
  maxLines,
  color,
  lineHeight = DEFAULT_LINE_HEIGHT,
  as: Tag = 'span',
  id,
  className,
}: AppTextProps) {
  const style: CSSProperties = { fontSize, fontWeight, textAlign, color, lineHeight };
  let variant = styles.wrap;
  if (maxLines !== undefined && maxLines > 0) {
    if (overflow === 'ellipsis' && maxLines === 1) {
      variant = styles.ellipsisOneLine;
    } else if (overflow === 'ellipsis') {
      variant = styles.ellipsisLines;
      style.WebkitLineClamp = maxLines;
    } else {
      variant = styles.clipLines;
      style.maxHeight = `${maxLines * lineHeight}em`;
    }
  }
  return (
    <Tag id={id} className={[styles.text, variant, className].filter(Boolean).join(' ')} style={style}>
      {text}
    </Tag>
  );
}
