/** An SVG icon of the application: "assets/svgs/icon_v3_" plus a word and ".svg". */
export type SvgAsset = `assets/svgs/icon_v3_${string}.svg`;

/** A raster picture of the application under "assets/". */
export type PngAsset = `assets/${string}.png`;

/** The icons the shared components draw. */
export const uiIcons = {
  back: 'assets/svgs/icon_v3_back.svg',
  popupClose: 'assets/svgs/icon_v3_popup_close.svg',
  eyeOn: 'assets/svgs/icon_v3_eye_on.svg',
  eyeOff: 'assets/svgs/icon_v3_eye_off.svg',
  logoMark: 'assets/svgs/icon_v3_logo_mark_quorvan.svg',
  wifiOff: 'assets/svgs/icon_v3_wifi_off.svg',
  tick: 'assets/svgs/icon_v3_tick.svg',
} as const satisfies Record<string, SvgAsset>;

/** The URL an asset is served under, below the build's base path. */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}
