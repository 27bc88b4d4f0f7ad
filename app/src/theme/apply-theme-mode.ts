import { systemBars, type ThemeMode } from './app-theme';

const changingClass = 'vm-theme-changing';
const fadeMs = 200;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Puts the mode on the document: `data-theme` on <html> (theme.css keys its variables on it) and the
 * browser's theme-color. A change after the first call fades the colours over 200 ms.
 */
export function applyThemeMode(mode: ThemeMode, doc: Document = document): void {
  const root = doc.documentElement;
  const previous = root.dataset.theme;
  if (previous === mode) return;
  if (previous !== undefined) {
    root.classList.add(changingClass);
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => root.classList.remove(changingClass), fadeMs + 50);
  }
  root.dataset.theme = mode;
  const meta = doc.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', systemBars[mode].navigationBar);
}
