/*
 * Checks how a country code becomes a flag picture: first the normalising and the table lookup as
 * plain functions, then the rendered components, including the fallback to the default icon.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../framework/test-support/strict-mode';
import { CountryFlag, DEFAULT_FLAG_ICON, FlagImage, flagAssetPath, flagAssetTable, normalizeFlagCode } from './country-flag';

describe('flag codes', () => {
  // "xk" is the telling row: a well-formed code without a picture, so it normalises but has no
  // path. "uk" and "gb" keep separate pictures.
  it.each([
    [' JP ', 'jp', 'assets/images/flags/flag_jp.png'],
    ['uk', 'uk', 'assets/images/flags/flag_uk.png'],
    ['gb', 'gb', 'assets/images/flags/flag_gb.png'],
    ['Us', 'us', 'assets/images/flags/flag_us.png'],
    ['xk', 'xk', undefined],
    ['jpn', undefined, undefined],
    ['j1', undefined, undefined],
    ['é1', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
  ])('%j normalises to %j with the picture %j', (code, normal, path) => {
    expect(normalizeFlagCode(code)).toBe(normal);
    expect(flagAssetPath(code)).toBe(path);
  });

  it('has a picture for the 249 country codes and "uk"', () => {
    // The table is a set of paths, so a code listed twice would not raise this number.
    expect(flagAssetTable().size).toBe(250);
  });
});

/**
 * Looks for a "data-asset" attribute first and falls back to the image source, so one helper reads
 * either kind of output.
 */
function shownAsset(container: HTMLElement): string | null {
  return container.querySelector('[data-asset]')?.getAttribute('data-asset') ?? (container.querySelector('img')?.getAttribute('src') ?? null);
}

describe('FlagImage', () => {
  it.each([['xk'], ['jpn'], [''], [null]])('shows the default icon for %j', (code) => {
    const { container } = render(<FlagImage code={code} />);
    expect(shownAsset(container)).toBe(DEFAULT_FLAG_ICON);
  });

  it('shows the picture of a known code and the default icon when it fails to load', () => {
    const { container, rerender } = render(<CountryFlag code=" JP " />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/flags\/flag_jp\.png$/);
    expect(img.getAttribute('width')).toBe('36');
    // The load failure is simulated by dispatching the error event.
    fireEvent.error(img);
    expect(shownAsset(container)).toBe(DEFAULT_FLAG_ICON);

    // Another code after a failed one gets its own try.
    rerender(<CountryFlag code="us" />);
    // The new path changes the key, so React mounts a fresh image without the earlier failure.
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/flag_us\.png$/);
  });
});
