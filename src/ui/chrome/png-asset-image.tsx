import { useState, type ReactElement, type ReactNode } from 'react';
import { assetUrl, type PngAsset } from '../assets';

export interface PngAssetImageProps {
  asset: PngAsset;
  width: number;
  height: number;
  /**
   * Physical pixels the picture is needed at: the logical width times the pixel ratio, rounded.
   * A browser decodes at the size it draws, so the web build needs it only as the image's hint.
   */
  decodeWidth?: number;
  /** Shown instead when the picture cannot be loaded. */
  fallback: ReactNode;
  label?: string;
}

/** A PNG picture of the application's assets at a logical size, or the fall-back when it fails to load. */
export function PngAssetImage({ asset, width, height, decodeWidth, fallback, label }: PngAssetImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={assetUrl(asset)}
      width={width}
      height={height}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      decoding="async"
      data-decode-width={decodeWidth}
      draggable={false}
      style={{ display: 'block', width, height, objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

export function pngAssetImage(props: PngAssetImageProps): ReactElement {
  return <PngAssetImage {...props} />;
}

/** The decode width callers pass: logical width times the device's pixel ratio, rounded. */
export function decodeWidthFor(logicalWidth: number, pixelRatio: number): number {
  return Math.round(logicalWidth * pixelRatio);
}
