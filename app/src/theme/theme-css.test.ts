/*
 * Holds theme.css to the values in AppTheme by reading the stylesheet as text, then checks what
 * applyThemeMode writes to a document. The colours exist in both places, so changing one alone
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { applyThemeMode } from './apply-theme-mode';
import { AppTheme, themeVariableNames } from './app-theme';

const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');

/**
 * Takes the first block whose selector is followed by a space and a brace, up to the next closing
 * brace, so a nested block would cut it short.
 */
function declarations(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThanOrEqual(0);
  const body = css.slice(start, css.indexOf('}', start));
  const out: Record<string, string> = {};
  // Values are upper-cased to match the hex notation of AppTheme; the name pattern has no digits,
  // so a name containing one would be missed.
  for (const m of body.matchAll(/(--vm-[a-z-]+):\s*([^;]+);/g)) out[m[1]!] = m[2]!.trim().toUpperCase();
  return out;
}

describe('theme.css', () => {
  // The comparison works both ways: a variable missing from the block fails, and so does an extra
  // one. The leading line break ties the light selector to the start of a line.
  it.each([
    ["\n:root[data-theme='light']", AppTheme.lightTheme],
    [":root[data-theme='dark']", AppTheme.darkTheme],
  ])('declares the same values as AppTheme for %s', (selector, theme) => {
    expect(declarations(selector)).toEqual(theme);
  });

  it('documents every variable in its header', () => {
    const header = css.slice(0, css.indexOf('*/'));
    // White space is required on both sides, so --vm-green-text cannot stand in for --vm-green.
    for (const name of themeVariableNames) expect(header, name).toMatch(new RegExp(`\\s${name}\\s`));
  });
});

describe('applyThemeMode', () => {
  it('sets data-theme and the browser colour, and fades only on a change', () => {
    // A new document has no data-theme yet, so the first call takes the path without a fade.
    const doc = document.implementation.createHTMLDocument('t');
    const meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
    applyThemeMode('light', doc);
    expect(doc.documentElement.dataset.theme).toBe('light');
    expect(doc.documentElement.classList.contains('vm-theme-changing')).toBe(false);
    applyThemeMode('dark', doc);
    expect(doc.documentElement.dataset.theme).toBe('dark');
    expect(meta.content).toBe('#0F172A');
    expect(doc.documentElement.classList.contains('vm-theme-changing')).toBe(true);
  });
});
