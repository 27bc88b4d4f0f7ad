// Starts the reference server on a free port, with a fresh data folder, for the whole run.
import { startReferenceServer } from './support/reference-server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startReferenceServer({}, { showOutput: true, dataDirPrefix: 'velmora-e2e-' });
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
