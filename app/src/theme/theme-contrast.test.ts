// Every text and control colour of the themes against the surfaces it is drawn on, to WCAG AA.
import { describe, expect, it } from 'vitest';
import { AppTheme, type ThemeVariableName } from './app-theme';
import { contrastRatio, mixColours } from './contrast';

/**
 * A foreground, the backgrounds it is drawn on, and the lowest ratio accepted on each of them.
 */
type Pair = readonly [ThemeVariableName, readonly ThemeVariableName[], number];

/**
 * WCAG AA asks 4.5 for text of normal size and 3 for interface parts and icons.
 */
const text = 4.5;
const control = 3;
/**
 * A variable added to the themes is not checked until it has a row here. Muted text, unlike the
 * two rows above it, is not held to the ratio on the light surface colour.
 */
const pairs: readonly Pair[] = [
  ['--vm-text', ['--vm-page-background', '--vm-surface', '--vm-surface-light'], text],
  ['--vm-text-secondary', ['--vm-page-background', '--vm-surface', '--vm-surface-light'], text],
  ['--vm-text-muted', ['--vm-page-background', '--vm-surface'], text],
  ['--vm-button-text', ['--vm-page-background', '--vm-surface'], text],
  ['--vm-on-button-filled', ['--vm-button-filled'], text],
  ['--vm-on-fab', ['--vm-fab'], text],
  ['--vm-button-outlined-foreground', ['--vm-page-background', '--vm-surface'], text],
  ['--vm-app-bar-foreground', ['--vm-app-bar-background'], text],
  ['--vm-input-focus-border', ['--vm-input-fill', '--vm-page-background'], control],
  ['--vm-icon', ['--vm-page-background', '--vm-surface'], control],
  ...(['green', 'blue', 'red', 'amber'] as const).map((c): Pair => [
    `--vm-${c}-text`,
    ['--vm-page-background', '--vm-surface'],
    text,
  ]),
];

// Pills and badges draw a meaning colour's text on that colour at up to 25 % over the card.
describe.each(['light', 'dark'] as const)('%s theme meaning colours on their tints', (mode) => {
  const theme = AppTheme.of(mode);
  it.each(['green', 'blue', 'red', 'amber'] as const)('%s', (c) => {
    for (const share of [0.08, 0.12, 0.15, 0.2, 0.25]) {
      for (const surface of [theme['--vm-surface'], theme['--vm-page-background']]) {
        // The tint is worked out as an opaque colour because contrastRatio takes no alpha. In the
        // light theme, 0.25 of #22C55E over #FFFFFF gives #c8f1d7: red is 34 × 0.25 + 255 × 0.75 =
        // 199.75, rounded to 200.
        const tint = mixColours(theme[`--vm-${c}`], surface, share);
        expect(
          contrastRatio(theme[`--vm-${c}-text`], tint),
          `${share} over ${surface}`,
        ).toBeGreaterThanOrEqual(text);
      }
    }
  });
});

describe.each(['light', 'dark'] as const)('%s theme contrast', (mode) => {
  const theme = AppTheme.of(mode);
  it.each(pairs)('%s on %j reaches %d:1', (fg, backgrounds, min) => {
    for (const bg of backgrounds) {
      expect(contrastRatio(theme[fg], theme[bg]), `${fg} on ${bg}`).toBeGreaterThanOrEqual(min);
    }
  });
});

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is; equal colours give
  // 1, the lowest.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal digit accepts a difference below 0.05. Both orders are tried because the lighter
    // colour goes on top of the fraction whichever argument it is.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });
});
