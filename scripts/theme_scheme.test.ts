/*
 * Checks the committed colour scheme against a fresh calculation from the seed it exports, both as
 * values and as file text, so a hand edit or a changed generator shows up. The last case computes
 * the primary colour directly with the colour library, without the generator.
 */
import { argbFromHex, Hct, TonalPalette } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeColors, seedColor } from '../src/theme_scheme';
import { schemeFromSeed, themeSchemeSource } from './theme_scheme';

describe('the written colour scheme', () => {
  it('is the scheme its seed colour gives', () => {
    expect(schemeColors).toEqual(schemeFromSeed(seedColor));
    expect(readFileSync(join(__dirname, '../src/theme_scheme.ts'), 'utf8')).toBe(themeSchemeSource(seedColor));
  });

  it('follows the seed: another seed gives other colours', () => {
    const other = schemeFromSeed('#00796B');
    expect(other.primary).not.toBe(schemeColors.primary);
    // Compares the key order too.
    expect(Object.keys(other)).toEqual(Object.keys(schemeColors));
  });

  it('has the tonal-spot light roles of the seed', () => {
    // Tonal spot: primary is the seed's hue at chroma 36, tone 40, with white (tone 100) on it.
    const tone40 = TonalPalette.fromHueAndChroma(Hct.fromInt(argbFromHex(seedColor)).hue, 36).tone(40);
    // Drops the alpha byte and splits the rest: 0xFF00796B gives rgb(0, 121, 107).
    const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
    expect(schemeColors.primary).toBe(rgb(tone40));
    expect(schemeColors.onPrimary).toBe('rgb(255, 255, 255)');
    expect(schemeColors.backdrop).toMatch(/^rgba\(\d+, \d+, \d+, 0\.32\)$/);
    expect(schemeColors.elevation.level0).toBe('transparent');
  });
});
