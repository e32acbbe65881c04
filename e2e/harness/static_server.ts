// Serves the exported web build. Paths that name no file get index.html, so
// deep links and reloads on any route start the app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

async function isFile(path: string): Promise<boolean> {
  // A directory gives false, so "/" falls back to index.html; so does a path that `stat` rejects.
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export interface StaticServer {
  /** The port it listens on (the one asked for, or the one given for port 0). */
  port: number;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and rejects when it cannot, as when the port is taken.
 */
export async function serveDirectory(dir: string, host: string, port: number): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (request, response) => {
    let pathname: string;
    try {
      // Only the path counts: "/comic?link=x" gives "/comic". A malformed escape such as "%zz"
      // makes the decoding throw, hence the 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(root, pathname));
    // The separator matters: without it a sibling folder such as "dist-e2e-old" would pass as
    // inside "dist-e2e".
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
    // The type follows the file chosen, not the address: a missing "/a.js" gets index.html as HTML
    // with status 200.
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done, fail) => {
    // A failed `listen` is reported as an event, not thrown, so this handler turns it into the
    // rejection.
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : port,
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back only after open connections end; one still in use would hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
