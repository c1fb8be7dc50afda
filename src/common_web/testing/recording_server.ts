/*
 * Runs a local HTTP server that stores the requests it receives and answers them through a
 * responder the test can replace. Call start first for the base URL, read the stored requests
 * after the client's calls, and call stop at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  rawHeaders: Array<[string, string]>;
  body: string;
}

export type Responder = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** A tiny HTTP server for client tests: records each request with its raw header names. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  responder: Responder = (_req, res) => json(res, 200, {});
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system pick a free port, so the URL can be built only after listen has
    // called back.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  header(req: RecordedRequest, name: string): string | undefined {
    return req.rawHeaders.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw: Array<[string, string]> = [];
    // Node lists raw headers flat, with names in the case they were sent: A, 1, B, 2 becomes the
    // pairs [A, 1] and [B, 2].
    for (let i = 0; i < req.rawHeaders.length; i += 2) raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const recorded = {
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: raw,
      body: Buffer.concat(chunks).toString(),
    };
    // Stored with its whole body and before the responder runs, so a delayed answer does not hide
    // the request.
    this.requests.push(recorded);
    await this.responder(recorded, res);
  }
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  // For an undefined body JSON.stringify gives undefined, so the answer goes out empty under the
  // JSON type.
  res.end(JSON.stringify(body));
}

export function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/plain' });
  res.end(body);
}
