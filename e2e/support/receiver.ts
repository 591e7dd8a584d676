import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from '@playwright/test';

export interface ReceivedPost {
  contentType: string;
  /** The form fields in the order they arrived. */
  fields: [string, string][];
}

/** How the receiver answers: as a working webhook, with a server error, or not at all. */
export type ReceiverMode = 'ok' | 'error' | 'hang';

export interface Receiver {
  readonly url: string;
  readonly posts: ReceivedPost[];
  mode: ReceiverMode;
  close(): Promise<void>;
}

/** A stand-in for the evaluation webhook on a free loopback port. */
export async function startReceiver(): Promise<Receiver> {
  const posts: ReceivedPost[] = [];
  const hanging = new Set<ServerResponse>();
  const receiver = { posts, mode: 'ok' as ReceiverMode, url: '', close };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (req.method !== 'POST') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'POST' }).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      posts.push({
        contentType: req.headers['content-type'] ?? '',
        fields: [...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))],
      });
      if (receiver.mode === 'hang') {
        hanging.add(res);
        return;
      }
      const status = receiver.mode === 'ok' ? 200 : 500;
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: status === 200 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  receiver.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/evaluations`;

  function close(): Promise<void> {
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }
  return receiver;
}

/** Sends the app's evaluation posts to the receiver instead of the serving host. */
export async function routeEvaluations(context: BrowserContext, receiver: Receiver): Promise<void> {
  await context.route('**/api/evaluations', (route) => route.continue({ url: receiver.url }));
}
