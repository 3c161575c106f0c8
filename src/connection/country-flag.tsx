import { svgIcon } from '../ui/chrome/svg-icon';
import { PngAssetImage } from '../ui/chrome/png-asset-image';
import { flagAssetPathOf, flagCodes } from './flag-codes';
import styles from './country-flag.module.css';

const FLAG_SIZE = 36;
export const DEFAULT_FLAG_ICON = 'assets/svgs/icon_v3_flag_default.svg' as const;

let table: ReadonlySet<string> | null = null;

/** The asset paths of every code with a picture, built at first use. */
export function flagAssetTable(): ReadonlySet<string> {
  table ??= new Set(flagCodes.map(flagAssetPathOf));
  return table;
}

/** The code trimmed and in lower case when it is exactly two letters a to z; else none. */
export function normalizeFlagCode(code: string | null | undefined): string | undefined {
  if (code === null || code === undefined) return undefined;
  const normal = code.trim().toLowerCase();
  return /^[a-z]{2}$/.test(normal) ? normal : undefined;
}

/** The code's flag picture, when the table holds one. */
export function flagAssetPath(code: string | null | undefined): `assets/${string}.png` | undefined {
  const normal = normalizeFlagCode(code);
  if (normal === undefined) return undefined;
  const path = flagAssetPathOf(normal);
  return flagAssetTable().has(path) ? path : undefined;
}

function DefaultFlag() {
  return svgIcon(DEFAULT_FLAG_ICON, { width: FLAG_SIZE, height: FLAG_SIZE });
}

/** The flag picture of a code in a 36 × 36 box; the default icon without a picture or when it fails to load. */
export function FlagImage({ code }: { code: string | null | undefined }) {
  const path = flagAssetPath(code);
  return (
    <span className={styles.box} data-flag={path === undefined ? 'default' : normalizeFlagCode(code)}>
      {path === undefined ? (
        <DefaultFlag />
      ) : (
        // Keyed by picture, so another code after a failed one is tried afresh.
        <PngAssetImage key={path} asset={path} width={FLAG_SIZE} height={FLAG_SIZE} fallback={<DefaultFlag />} />
      )}
    </span>
  );
}

/** The flag of a node's country code, 36 × 36. */
export function CountryFlag({ code }: { code: string | null | undefined }) {
  return <FlagImage code={code} />;
}
