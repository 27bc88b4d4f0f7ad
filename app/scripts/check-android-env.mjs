// Stops an Android build early when the server address is missing: inside the Android app the page is
// served from the package, so the same-origin default '/api/' would reach nothing.
// Run by `npm run android:sync`.
const value = process.env.VITE_API_BASE_URL ?? '';
let url;
try {
  url = new URL(value);
} catch {
  url = undefined;
}
if (!url || url.protocol !== 'https:' || !url.pathname.endsWith('/api/')) {
  console.error(
    'VITE_API_BASE_URL must be set to the HTTPS address of the server, ending in /api/ ' +
      `(e.g. https://velmora.example/api/); got "${value}"`,
  );
  process.exit(1);
}
console.log(`Android build against ${url.href}`);
