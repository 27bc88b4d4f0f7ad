// Entry of the reference server: settings from the environment, listen, and the demo sign-ins.
import { buildServer } from './app';
import { readSettings } from './settings';
import { demoAgentList } from './demo/demo-plan';
import { demoCities } from './demo/demo-plan';
import { largeAgentList, largeCities } from './demo/large-plan';

const settings = readSettings();
/**
 * staticDir is spread in only when appDir is set, so without it the options have no such key at
 * all instead of one holding undefined.
 */
const app = await buildServer({
  dataDir: settings.dataDir,
  ...(settings.appDir ? { staticDir: settings.appDir } : {}),
  jwtSecret: settings.jwtSecret,
  accessTokenTtl: settings.accessTokenTtl,
  signupVerification: settings.signupVerification,
  latencyMs: settings.latencyMs,
  demoPassword: settings.demoPassword,
  demo: settings.demo,
  largeNetwork: settings.largeNetwork,
  attemptLimits: settings.attemptLimits,
  sessionCaptureLimit: settings.sessionCaptureLimit,
});

// With a handler registered, Node logs a promise rejected without a catch and keeps running, where
// its default would end the process. For an Error only the message is printed, not the stack.
process.on('unhandledRejection', (reason) => {
  console.error('velmora server: unhandled rejection', reason instanceof Error ? reason.message : reason);
});

const address = await app.listen({ host: settings.host, port: settings.port });
const shown = address.replace('[::1]', 'localhost');
console.log(`Velmora reference server: ${shown}/  (API ${shown}/api/)`);
if (settings.demo) {
  console.log('\nDemo sign-ins (dial code +212; password from DEMO_PASSWORD, default "velmora2026"):');
  for (const agent of demoAgentList()) {
    // Agency ids count from 1 and the city list from 0, so agency 1 reads demoCities[0].
    const city = demoCities[agent.agencyId - 1] as string;
    console.log(
      `  ${`Velmora ${city}`.padEnd(20)} ${agent.role.padEnd(6)} ${agent.username.padEnd(17)} number ${agent.localNumber}  (sent as ${agent.phone})`,
    );
  }
  console.log(`\nPrintable QR labels of the demo parcels: ${shown}/labels\n`);
}

if (settings.largeNetwork) {
  console.log(
    'Large network (dial code +212, DEMO_PASSWORD): Kénitra owns 2,000 trips, Laâyoune a 2,000-parcel trip:',
  );
  for (const agent of largeAgentList()) {
    const city = largeCities[agent.agencyId - 1] as string;
    console.log(
      `  ${`Velmora ${city}`.padEnd(20)} ${agent.role.padEnd(6)} ${agent.username.padEnd(17)} number ${agent.localNumber}`,
    );
  }
  console.log('');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close to resolve, so closing is complete before the process ends.
    void app.close().then(() => process.exit(0));
  });
}
