// Ports of the stacks that the browser tests start: one stack per parallel worker, so that
// workers never share data. The bases come from the environment (defaults apart from
// `npm start`'s 81xx/83xx); worker k uses the app port base + k and the stack ports
// base + 10k to base + 10k + 3.
function base(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65000) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

/** The worker's slot among the parallel workers (0 outside a worker). */
const slot = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
const appBase = base('VELMIO_E2E_APP_PORT', 9100);
const stackBase = base('VELMIO_E2E_SERVICE_PORT', 9300) + 10 * slot;

export const E2E_PORTS = {
  app: appBase + slot,
  service: stackBase,
  signer: stackBase + 1,
  store: stackBase + 2,
  s3rver: stackBase + 3,
} as const;

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}`;
export const SERVICE_URL = `http://127.0.0.1:${E2E_PORTS.service}`;
export const STORE_URL = `http://127.0.0.1:${E2E_PORTS.store}`;
export const SIGNER_URL = `http://127.0.0.1:${E2E_PORTS.signer}`;

/** What the browser-test build reads at start-up in place of compiled-in addresses. */
export const APP_SETTINGS = {
  serviceUrl: `${SERVICE_URL}/`,
  storeUrl: `${STORE_URL}/`,
  signerUrl: SIGNER_URL,
};
