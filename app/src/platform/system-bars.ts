// Keeps the phone's system bars in step with the theme mode: the page's theme colour on the web,
// the status bar through Capacitor on Android.
import { Capacitor } from '@capacitor/core';

export interface SystemBarsStyle {
  /** Navigation bar (and browser UI) colour. */
  readonly navigationBar: string;
  /** Light icons on the bars. */
  readonly lightIcons: boolean;
}

export function applySystemBars(style: SystemBarsStyle, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = style.navigationBar;
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      // A see-through bar would put the page under it, and the WebView of Capacitor 7 does not
      // report that inset reliably: the bar takes the page's own colour instead, which looks the same.
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: style.navigationBar });
      // Style.Dark = light icons (for a dark page).
      await StatusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light });
    })
    .catch(() => undefined);
}
