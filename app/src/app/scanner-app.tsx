// Placeholder root until the shell (router, theme, locale, toaster) replaces it.
export function ScannerApp() {
  return <main>Velmora</main>;
}
