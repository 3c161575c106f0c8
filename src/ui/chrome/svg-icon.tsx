import type { CSSProperties, ReactElement } from 'react';
import { assetUrl, type SvgAsset } from '../assets';

export interface SvgIconOptions {
  width?: number;
  height?: number;
  /** Tints the picture with this colour where it is drawn (source-in). */
  color?: string;
  /** The accessible name; without it the icon is decoration. */
  label?: string;
  className?: string;
}

/**
 * An SVG icon fitted inside the given box keeping its proportions, centred and clipped to the
 * box; without width and height it takes the picture's own size.
 */
export function svgIcon(asset: SvgAsset, options: SvgIconOptions = {}): ReactElement {
  const { width, height, color, label, className } = options;
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (color) {
    const url = `url("${assetUrl(asset)}")`;
    const style: CSSProperties = {
      display: 'inline-block',
      flex: 'none',
      width: width ?? height ?? 24,
      height: height ?? width ?? 24,
      backgroundColor: color,
      maskImage: url,
      maskSize: 'contain',
      maskPosition: 'center',
      maskRepeat: 'no-repeat',
      WebkitMaskImage: url,
      WebkitMaskSize: 'contain',
      WebkitMaskPosition: 'center',
      WebkitMaskRepeat: 'no-repeat',
    };
    return <span className={className} style={style} data-asset={asset} {...a11y} />;
  }
  const style: CSSProperties = { display: 'block', flex: 'none', objectFit: 'contain', objectPosition: 'center', overflow: 'hidden' };
  return (
    <img
      className={className}
      src={assetUrl(asset)}
      width={width}
      height={height}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      draggable={false}
      style={style}
      data-asset={asset}
    />
  );
}
