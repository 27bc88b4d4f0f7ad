// The files of the screens a sign-in leads to, listed in index.html by the build, fetched ahead while the
// agent types: downloaded and compiled only, not run, so the sign-in screen stays as light as it was.
export interface NextScreensFiles {
  readonly js: readonly string[];
  readonly css: readonly string[];
}

export function nextScreensFiles(doc: Document = document): NextScreensFiles {
  const text = doc.getElementById('vm-next-screens')?.textContent;
  if (!text) return { js: [], css: [] };
  try {
    const parsed = JSON.parse(text) as Partial<NextScreensFiles>;
    const strings = (v: unknown) => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
    return { js: strings(parsed.js), css: strings(parsed.css) };
  } catch {
    return { js: [], css: [] };
  }
}

/** Adds the hints once per page; a file already hinted or loaded is left alone. */
export function prefetchNextScreens(doc: Document = document): void {
  const { js, css } = nextScreensFiles(doc);
  const hinted = new Set(
    [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map((el) =>
      el instanceof HTMLLinkElement ? el.getAttribute('href') : el.getAttribute('src'),
    ),
  );
  const add = (href: string, rel: string, as?: string) => {
    if (hinted.has(href)) return;
    hinted.add(href);
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    // Module scripts are fetched with CORS: a hint fetched otherwise would not be used.
    if (rel === 'modulepreload') link.crossOrigin = '';
    doc.head.appendChild(link);
  };
  for (const href of js) add(href, 'modulepreload');
  for (const href of css) add(href, 'prefetch', 'style');
}
