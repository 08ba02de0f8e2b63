// Cloudflare's edge compresses what a Worker and its assets send; workerd alone does not. So that
// the relay's pages and files are weighed as they reach a browser once deployed, the bench puts
// this in front of the local relay: every answer passed through, gzipped when the browser takes it.
import { createServer, request as httpRequest } from 'node:http';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg)/;

/** A proxy on an ephemeral loopback port in front of `target` (an origin); resolves to { url, close }. */
export async function startEdgeProxy(target) {
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      new URL(req.url, target),
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (answer) => {
        const headers = { ...answer.headers };
        const gzip =
          /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') &&
          COMPRESSIBLE.test(headers['content-type'] ?? '') &&
          headers['content-encoding'] === undefined;
        if (!gzip) {
          res.writeHead(answer.statusCode, headers);
          pipeline(answer, res, () => undefined);
          return;
        }
        delete headers['content-length'];
        headers['content-encoding'] = 'gzip';
        res.writeHead(answer.statusCode, headers);
        pipeline(answer, createGzip(), res, () => undefined);
      },
    );
    upstream.on('error', () => res.destroy());
    pipeline(req, upstream, () => undefined);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
