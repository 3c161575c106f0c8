import type { CSSProperties } from 'react';

/**
 * A dashed vertical line down the right edge of its area: a 1-wide stroke at x = w − 0.5, dashes
 * 4 long and 4 apart from the top, the last one cut at the bottom.
 */
export function DashedVerticalLinePainter({ style }: { style?: CSSProperties }) {
  return (
    <div
      aria-hidden
      style={{
        backgroundImage: 'linear-gradient(to bottom, var(--color-dash, #e1e9f5) 4px, transparent 4px)',
        backgroundSize: '1px 8px',
        backgroundPosition: 'right top',
        backgroundRepeat: 'repeat-y',
        ...style,
      }}
    />
  );
}
