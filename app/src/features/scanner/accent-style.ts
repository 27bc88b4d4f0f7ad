// The accent of a card, badge or pill as CSS variables: `--accent` for fills, borders and icons, and
// `--accent-text` for its text, the shade of the same colour that stays readable on the tint and the page.
import type { CSSProperties } from 'react';

const textShades: Readonly<Record<string, string>> = {
  'var(--vm-green)': 'var(--vm-green-text)',
  'var(--vm-blue)': 'var(--vm-blue-text)',
  'var(--vm-red)': 'var(--vm-red-text)',
  'var(--vm-amber)': 'var(--vm-amber-text)',
  // the theme's primary is the accent blue on dark pages, too light a text there
  'var(--vm-primary)': 'var(--vm-button-text)',
};

export function accentVars(colour: string): CSSProperties {
  return { '--accent': colour, '--accent-text': textShades[colour] ?? colour } as CSSProperties;
}
