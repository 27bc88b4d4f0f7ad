// The app and the reference server with demo data, on 127.0.0.1.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
if (run('npm', ['run', 'build']) !== 0) process.exit(1);
process.env.HOST ??= '127.0.0.1';
process.env.PORT ??= '8080';
process.env.DATA_DIR ??= '.data';
process.env.DEMO ??= '1';
process.exit(run('npx', ['tsx', 'server/src/main.ts']));
