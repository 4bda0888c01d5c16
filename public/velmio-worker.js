/* global self, importScripts */
// The app's service worker: Angular's, which keeps the app shell, behind a gate. Requests
// to the service, the signer and the object store (other origins) and every write never
// reach Angular's worker: the browser sends them itself, exactly as without a worker, so
// course data is never cached and the servers see each request as the app sent it.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

// The page's policy, sent with this script, requires Trusted Types here too: the one script
// this worker loads goes through a policy that allows only it.
const scripts = self.trustedTypes?.createPolicy('velmio-worker', {
  createScriptURL: (url) => (url === './ngsw-worker.js' ? url : null),
});
importScripts(scripts ? scripts.createScriptURL('./ngsw-worker.js') : './ngsw-worker.js');
