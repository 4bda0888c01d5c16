// Ports of the stack that the browser tests start; src/environments/environment.e2e.ts
// points the app at the same ones. Chosen apart from `npm start`'s 81xx/83xx.
export const E2E_PORTS = {
  app: 9100,
  service: 9300,
  signer: 9301,
  store: 9302,
  s3rver: 9303,
} as const;

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}`;
export const SERVICE_URL = `http://127.0.0.1:${E2E_PORTS.service}`;
export const STORE_URL = `http://127.0.0.1:${E2E_PORTS.store}`;
