// The site's own service worker as a module, responding as siteWorker.js does.
import { fromWorker } from './siteWorkerPage.mjs';

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname === new URL('from-worker.html', self.registration.scope).pathname) {
    event.respondWith(fromWorker());
  } else if (event.request.method === 'GET') {
    event.respondWith(fetch(event.request));
  }
});
