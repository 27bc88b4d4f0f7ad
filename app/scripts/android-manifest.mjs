// Completes the AndroidManifest.xml that `cap add android` generates (the android/ folder is not kept in
// git): the camera permission the scanner's getUserMedia needs inside the WebView, and portrait
// orientation as in the web app manifest. Safe to run again; changes only what is missing.
// Run by `npm run android:add` and `npm run android:sync`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const path = join(fileURLToPath(new URL('..', import.meta.url)), 'android/app/src/main/AndroidManifest.xml');
if (!existsSync(path)) {
  console.error(`${path} is missing: run "npm run android:add -w app" first`);
  process.exit(1);
}

let xml = readFileSync(path, 'utf8');
const before = xml;
const additions = [
  '<uses-permission android:name="android.permission.CAMERA" />',
  '<uses-feature android:name="android.hardware.camera" android:required="false" />',
];
for (const line of additions) {
  const name = /android:name="([^"]+)"/.exec(line)[1];
  if (!xml.includes(`"${name}"`)) xml = xml.replace('</manifest>', `    ${line}\n</manifest>`);
}
if (!xml.includes('android:screenOrientation=')) {
  xml = xml.replace(
    'android:name=".MainActivity"',
    'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
  );
}
if (xml !== before) writeFileSync(path, xml);
console.log(xml === before ? 'AndroidManifest.xml already complete' : 'AndroidManifest.xml completed');
