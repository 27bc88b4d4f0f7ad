// The whole test suite, stopping at the first failing step.
import { ensureChromium, ensurePackages, run } from './setup.mjs';

// Gets packages and a browser ready, then runs the steps in table order and exits with the code of
// the first that fails. CHROMIUM_PATH is set in this process's environment, which the child
// commands inherit.
ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();

const steps = [
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npm', ['run', 'lint']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['unit and server tests', 'npx', ['vitest', 'run']],
  ['build', 'npm', ['run', 'build']],
  ['end-to-end tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = run(cmd, args);
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code}).`);
    process.exit(code);
  }
}
console.log('\nAll checks passed.');
