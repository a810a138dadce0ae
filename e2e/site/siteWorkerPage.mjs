// The page the site's module worker serves itself.
export function fromWorker() {
  return new Response(
    `<!doctype html><title>From the worker</title>
    <h1 id="from-worker">Answered by the site's worker</h1>
    <p><a id="attachment" href="manual.pdf">The manual</a></p>
    <p><a id="download" href="manual.pdf" download>The manual, as a download</a></p>`,
    { headers: { 'Content-Type': 'text/html; charset=utf-8' } },
  );
}
