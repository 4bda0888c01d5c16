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

/** The ports of the stack of worker `slot`. */
export function stackPortsOf(slot: number) {
  const stackBase = base('VELMIO_E2E_SERVICE_PORT', 9300) + 10 * slot;
  return {
    app: appBase + slot,
    service: stackBase,
    signer: stackBase + 1,
    store: stackBase + 2,
    s3rver: stackBase + 3,
  } as const;
}

/** The settings the app of worker `slot` is handed: its stack's addresses. */
export function stackSettingsOf(slot: number) {
  const ports = stackPortsOf(slot);
  return {
    serviceUrl: `http://127.0.0.1:${ports.service}/`,
    storeUrl: `http://127.0.0.1:${ports.store}/`,
    signerUrl: `http://127.0.0.1:${ports.signer}`,
  };
}

/**
 * How many workers run (VELMIO_E2E_WORKERS: a number or a share of the cores; half of them by
 * default), as Playwright counts them. The test build's policy allows the stacks of exactly
 * these slots.
 */
export function e2eWorkerCount(cores: number): number {
  const configured = process.env['VELMIO_E2E_WORKERS'] || '50%';
  const share = /^(\d+(?:\.\d+)?)%$/.exec(configured);
  const count = share ? Math.floor((cores * Number(share[1])) / 100) : Number(configured);
  if (!Number.isInteger(count) || count < 0) {
    throw new Error(
      `VELMIO_E2E_WORKERS must be a number or a share such as 50%, got "${configured}"`,
    );
  }
  return Math.max(1, count);
}

export const E2E_PORTS = stackPortsOf(slot);

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}`;
export const SERVICE_URL = `http://127.0.0.1:${E2E_PORTS.service}`;
export const STORE_URL = `http://127.0.0.1:${E2E_PORTS.store}`;
export const SIGNER_URL = `http://127.0.0.1:${E2E_PORTS.signer}`;

/** What the browser-test build reads at start-up in place of compiled-in addresses. */
export const APP_SETTINGS = stackSettingsOf(slot);
