// Settings of the browser-test build. It replaces environment.ts, so it must not import it.
// Each test worker runs a stack of its own on ports of its own: the test hands the
// addresses in before the app starts (window.__VELMIO_E2E__); without them the defaults
// below, apart from a running `npm start`, apply.
interface HandedSettings {
  serviceUrl: string;
  storeUrl: string;
  signerUrl: string;
  /** A test of the time limit shortens it. */
  requestTimeoutMs: number;
}

const handed = (globalThis as { __VELMIO_E2E__?: Partial<HandedSettings> }).__VELMIO_E2E__ ?? {};

export const environment = {
  production: false,
  serviceUrl: handed.serviceUrl ?? 'http://127.0.0.1:9300/',
  storeUrl: handed.storeUrl ?? 'http://127.0.0.1:9302/',
  signerUrl: handed.signerUrl ?? 'http://127.0.0.1:9301',
  youtubeHost: 'https://www.youtube.com',
  tutorialVideoEN: 'https://vimeo.com/velmio/tutorial-en',
  tutorialVideoOther: 'https://vimeo.com/velmio/tutorial-es',
  requestTimeoutMs: handed.requestTimeoutMs ?? 30000,
  offlineShell: true,
};
