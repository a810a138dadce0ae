// The site's own service worker: it serves one page of its scope itself, which the server
// does not have, and fetches everything else it is asked for from the network.
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname === new URL('from-worker.html', self.registration.scope).pathname) {
    event.respondWith(
      new Response(
        `<!doctype html><title>From the worker</title>
        <h1 id="from-worker">Answered by the site's worker</h1>
        <p><a id="attachment" href="manual.pdf">The manual</a></p>
        <p><a id="download" href="manual.pdf" download>The manual, as a download</a></p>`,
        { headers: { 'Content-Type': 'text/html; charset=utf-8' } },
      ),
    );
  } else if (event.request.method === 'GET') {
    event.respondWith(fetch(event.request));
  }
});
