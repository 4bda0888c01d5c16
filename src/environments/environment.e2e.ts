// Settings of the browser-test build. It replaces environment.ts, so it must
// not import it; only the stack's ports differ, so that the browser tests leave
// a running `npm start` alone.
export const environment = {
  production: false,
  serviceUrl: 'http://127.0.0.1:9300/',
  storeUrl: 'http://127.0.0.1:9302/',
  signerUrl: 'http://127.0.0.1:9301',
  youtubeHost: 'https://www.youtube.com',
  tutorialVideoEN: 'https://vimeo.com/velmio/tutorial-en',
  tutorialVideoOther: 'https://vimeo.com/velmio/tutorial-es',
  requestTimeoutMs: 30000,
};
