// A lean HTTP/1.1 client for the bench's load: node:http with kept-alive sockets,
// far cheaper per request than fetch, so the figures show the server and not the client.
// With `compressed`, it asks for gzip as the app's HTTP stack on Android does, so the
// server pays for compressing its answers as it would for phones.
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface LeanClient {
  send(path: string, options?: { method?: string; body?: string; token?: string }): Promise<{ status: number; text: string }>;
  close(): void;
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  return body;
}

export function leanClient(baseUrl: string, connections: number, { compressed = false } = {}): LeanClient {
  const url = new URL(baseUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const prefix = url.pathname.replace(/\/$/, '');
  return {
    send(path, options = {}) {
      return new Promise((resolve, reject) => {
        const headers: Record<string, string> = compressed ? { 'accept-encoding': 'gzip' } : {};
        if (options.body !== undefined) {
          headers['content-type'] = 'application/json';
          headers['content-length'] = String(Buffer.byteLength(options.body));
        }
        if (options.token) headers.authorization = `Bearer ${options.token}`;
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path: prefix + path,
            method: options.method ?? (options.body !== undefined ? 'POST' : 'GET'),
            headers,
            agent,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              try {
                const body = decoded(Buffer.concat(chunks), res.headers['content-encoding']);
                resolve({ status: res.statusCode ?? 0, text: body.toString('utf8') });
              } catch (error) {
                reject(error as Error);
              }
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(options.body);
      });
    },
    close() {
      agent.destroy();
    },
  };
}
