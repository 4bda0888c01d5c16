// Settings of the app. The values point at the reference stack under server/,
// which `npm start` runs on this machine.
export const environment = {
  production: false,
  /** The Velmio service, ending in "/". */
  serviceUrl: 'http://127.0.0.1:8300/',
  /** Public base address of the object store, ending in "/". */
  storeUrl: 'http://127.0.0.1:8302/',
  /** The upload-signing service, without a trailing "/". */
  signerUrl: 'http://127.0.0.1:8301',
  /** Host of the YouTube embed player. */
  youtubeHost: 'https://www.youtube.com',
  /** Tutorial video for English-speaking students. */
  tutorialVideoEN: 'https://vimeo.com/velmio/tutorial-en',
  /** Tutorial video for every other language. */
  tutorialVideoOther: 'https://vimeo.com/velmio/tutorial-es',
  /** Requests without an answer after this many ms fail as "noconn". */
  requestTimeoutMs: 30000,
  /** Registers the service worker (which keeps the app shell) in a build that is not optimised. */
  offlineShell: false,
};
