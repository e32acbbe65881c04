// One stand-in site on one port: logs every request, answers CORS preflights,
// applies faults, runs the site's handler and keeps track of every socket so
// that closing the site ends hanging requests at once.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { FaultBoard } from './faults';
import { textResponse, type SiteHandler, type SiteRequest, type SiteResponse } from './responses';
import type { Fault, RequestLogEntry, SiteName } from './types';

/**
 * The log array is shared with whoever created the context and is changed in place, so its holders
 * see new entries and trimming at once.
 */
export interface SiteContext {
  log: RequestLogEntry[];
  faults: FaultBoard;
  onRequest?: (entry: RequestLogEntry) => void;
}

/** The log of a long-running CLI must not grow without end. */
const maxLogEntries = 20000;

/**
 * rawHeaders is a flat list of name, value, name, value. Pairing it keeps the order, the letter
 * case and the repeated headers that req.headers would fold together.
 */
function headerPairs(raw: string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function toSiteRequest(req: http.IncomingMessage): SiteRequest {
  const url = req.url ?? '/';
  // An absolute-form target (as a proxy would send it) still names a path here.
  const parsed = new URL(url, 'http://site.invalid');
  // Cut from the text as received, because the parsed form may be re-encoded. Only the first
  // question mark splits: "/a?url=b?c" gives "url=b?c".
  const q = url.indexOf('?');
  return {
    method: req.method ?? 'GET',
    url,
    path: parsed.pathname,
    query: parsed.searchParams,
    rawQuery: q >= 0 ? url.slice(q + 1) : '',
    // Node stores header names in lower case, so the asked name is lowered to match.
    header: (name) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
}

/**
 * With a body the status defaults to 200, so a fault can pass as a normal answer; without one it
 * defaults to 500.
 */
function faultResponse(fault: Fault): SiteResponse {
  if (fault.body !== undefined) {
    return {
      status: fault.status ?? 200,
      headers: { 'Content-Type': fault.contentType ?? 'text/html; charset=utf-8' },
      body: fault.body,
    };
  }
  const status = fault.status ?? 500;
  // A status Node has no name for leaves just the number, as trim removes the trailing space.
  return textResponse(`${status} ${http.STATUS_CODES[status] ?? ''}`.trim(), status);
}

const utf8Bom = Uint8Array.of(0xef, 0xbb, 0xbf);

/** The faults that change a normal answer rather than replace it: a BOM, padding, another charset, a cut. */
function alteredResponse(response: SiteResponse, fault: Fault): SiteResponse {
  if (!fault.bom && fault.padBytes === undefined && fault.charset === undefined && fault.cutAtBytes === undefined) return response;
  const whole = typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : response.body;
  // The cut counts bytes of the original body, before BOM and padding, and may split a character.
  // With a cut at 10, a BOM and 5 bytes of padding, a long body becomes 3 + 10 + 5 = 18 bytes.
  const original = fault.cutAtBytes === undefined ? whole : whole.subarray(0, fault.cutAtBytes);
  const body = Buffer.concat([fault.bom ? utf8Bom : new Uint8Array(0), original, Buffer.alloc(fault.padBytes ?? 0, 0x20)]);
  const headers = { ...response.headers };
  // Only the label changes; the bytes stay as they were. The old header is found in any letter
  // case and deleted first, so two content types are never sent.
  if (fault.charset !== undefined) {
    const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
    const type = (name === undefined ? 'text/html' : headers[name]).split(';')[0];
    if (name !== undefined) delete headers[name];
    headers['Content-Type'] = `${type}; charset=${fault.charset}`;
  }
  return { ...response, headers, body };
}

export class SiteServer {
  private server: http.Server | undefined;
  private readonly sockets = new Set<Socket>();
  /**
   * Pending delays from wait(), kept so that close() can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly name: SiteName,
    private readonly handler: SiteHandler,
    private readonly context: SiteContext,
  ) {}

  /** Listens on the port (0 = ephemeral) and gives the port taken. */
  listen(host: string, port: number): Promise<number> {
    // Nothing awaits the promise, so answer() itself turns handler errors into a 500.
    const server = http.createServer((req, res) => void this.answer(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // A request Node cannot parse gets no reply, just a closed connection.
    server.on('clientError', (_error, socket) => socket.destroy());
    this.server = server;
    return new Promise((resolve, reject) => {
      // A failed start, such as a port in use, rejects. Once listening, the handler is removed, as
      // the promise is already settled.
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  get listening(): boolean {
    return this.server?.listening ?? false;
  }

  /** Stops listening and ends every connection, hanging and delayed requests included. */
  close(): Promise<void> {
    const server = this.server;
    // Cleared first, so a repeated call finds no server and resolves at once.
    this.server = undefined;
    // The promise behind a cancelled timer never settles, so a delayed answer does not resume
    // after closing.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // Must come before the wait for server.close, whose callback fires only when every connection
    // has ended; a hanging request would otherwise block it.
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (!server?.listening) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private record(req: http.IncomingMessage): void {
    const log = this.context.log;
    const entry: RequestLogEntry = {
      site: this.name,
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: headerPairs(req.rawHeaders),
      at: Date.now(),
    };
    log.push(entry);
    this.context.onRequest?.(entry);
    // Drops the oldest entries from the front, in place, since the array is shared.
    if (log.length > maxLogEntries) log.splice(0, log.length - maxLogEntries);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Logged before anything else, so preflights and requests that are later reset or left hanging
    // appear too.
    this.record(req);
    req.resume(); // bodies are never read; drain them so the connection stays usable
    // Set before the branches; writeHead merges these with the response's own headers, so error
    // and fault answers carry them as well.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Length, Content-Type');
    if (req.method === 'OPTIONS') {
      // Preflights always pass, so a browser sees the fault of the real request.
      res.setHeader('Access-Control-Allow-Methods', req.headers['access-control-request-method'] ?? 'GET, HEAD, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
      res.setHeader('Access-Control-Max-Age', '600');
      res.setHeader('Vary', 'Access-Control-Request-Headers');
      res.writeHead(204).end();
      return;
    }
    // Asked for only after the preflight branch, so a preflight does not take the fault meant for
    // the real request. The checks below run in order and can combine: a delay with a reset waits
    // first and then drops the connection.
    const fault = this.context.faults.take(this.name, req.url ?? '/');
    if (fault?.delayMs) {
      await this.wait(fault.delayMs);
      // The client may have gone during the wait, which leaves nothing to answer.
      if (res.destroyed) return;
    }
    if (fault?.heldUntil) {
      // A rejected promise releases the request just as a fulfilled one does.
      await fault.heldUntil.catch(() => undefined);
      if (res.destroyed) return;
    }
    if (fault?.reset) {
      req.socket.destroy();
      return;
    }
    // Nothing is written and the response stays open until the client gives up or close() destroys
    // the socket.
    if (fault?.hang) return;
    if (fault?.endless) {
      this.sendEndless(res);
      return;
    }
    let response: SiteResponse;
    // Tested before the method, so a replacing fault also answers a POST, and the handler does not
    // run.
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      response = faultResponse(fault);
    } else if (req.method !== 'GET' && req.method !== 'HEAD') {
      response = textResponse('405 Method Not Allowed', 405);
      response.headers.Allow = 'GET, HEAD, OPTIONS';
    } else {
      try {
        // The await inside the try catches both a direct throw and a rejected promise.
        response = await this.handler(toSiteRequest(req));
      } catch (error) {
        response = textResponse(`500 Internal Server Error\n${String(error)}`, 500);
      }
    }
    if (res.destroyed) return;
    // Alterations apply to whichever response was chosen, including a 405, a 500 or the fault's
    // own body.
    this.send(res, fault ? alteredResponse(response, fault) : response);
  }

  private sendEndless(res: http.ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.write('<!doctype html><html><body>');
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // Writes while the socket takes them; the client's cap (or a stop) ends it.
    const pump = () => {
      // write() returns false once the buffer is full. Stopping there and going on at the next
      // drain keeps memory bounded however slowly the client reads.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  }

  private send(res: http.ServerResponse, response: SiteResponse): void {
    const body = typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : response.body;
    // Counted in bytes, not characters: 第 is one character but three bytes in UTF-8. Altered
    // bodies are measured after the change, so a cut one still arrives as a complete response. A
    // 304 has neither body nor length.
    const length = response.status === 304 ? {} : { 'Content-Length': String(body.byteLength) };
    res.writeHead(response.status, { ...response.headers, ...length });
    res.end(response.status === 304 ? undefined : body);
  }
}
