import { preview } from 'vite';

/**
 * Serves a built game folder on a free loopback port, as the browser tests serve dist/; the
 * benchmarks only need its address, whichever static server stands behind it.
 */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    logLevel: 'error',
    build: { outDir: dir },
    // No proxy: a development setting must not send the page's requests to some running server.
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: {} },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not report its address');
  return { url, close: () => server.close() };
}
