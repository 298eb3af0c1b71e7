// Development: the page comes from Vite's dev server through our own origin,
// so the Host, session and Origin checks and the policy stay the same. Inline
// scripts of Vite's index page move to files of ours, since the policy allows
// no inline script.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

export const INLINE_PREFIX = '/__orvane/inline/';

export interface DevProxy {
  forward(
    req: IncomingMessage,
    res: ServerResponse,
    extraHeaders: Record<string, string>,
    transformHtml: (html: string) => string,
  ): void;
  forwardUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  inlineScript(path: string): string | undefined;
}

const HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

export function createDevProxy(devServer: string): DevProxy {
  const target = new URL(devServer);
  if (target.protocol !== 'http:') throw new Error('the development server must be plain http');
  // The page's code comes from it: only from this machine.
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname))
    throw new Error('the development server must run on this machine (127.0.0.1)');
  const inline = new Map<string, string>();
  let inlineSeq = 0;

  const outgoingHeaders = (req: IncomingMessage): Record<string, string | string[]> => {
    const out: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined || HOP.has(k) || k === 'cookie') continue;
      out[k] = v;
    }
    out.host = target.host;
    if (req.headers.origin) out.origin = target.origin;
    delete out['accept-encoding'];
    return out;
  };

  const moveInlineScripts = (html: string): string =>
    html.replace(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi, (whole, attrs: string, body: string) => {
      if (/\bsrc\s*=/i.test(attrs) || body.trim() === '') return whole;
      const path = `${INLINE_PREFIX}${++inlineSeq}.js`;
      inline.set(path, body);
      if (inline.size > 64) inline.delete(inline.keys().next().value!);
      return `<script${attrs} src="${path}"></script>`;
    });

  return {
    forward(req, res, extraHeaders, transformHtml) {
      const up = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: outgoingHeaders(req),
        },
        (upRes) => {
          const headers: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(upRes.headers)) {
            if (v === undefined || HOP.has(k) || k === 'content-length' || k === 'content-security-policy')
              continue;
            headers[k] = v;
          }
          Object.assign(headers, extraHeaders);
          const isHtml = String(upRes.headers['content-type'] ?? '').includes('text/html');
          if (!isHtml) {
            res.writeHead(upRes.statusCode ?? 502, headers);
            upRes.pipe(res);
            return;
          }
          const chunks: Buffer[] = [];
          upRes.on('data', (c: Buffer) => chunks.push(c));
          upRes.on('end', () => {
            const html = transformHtml(moveInlineScripts(Buffer.concat(chunks).toString('utf8')));
            res.writeHead(upRes.statusCode ?? 502, { ...headers, 'content-length': Buffer.byteLength(html) });
            res.end(html);
          });
        },
      );
      up.on('error', () => {
        if (!res.headersSent) res.writeHead(502, extraHeaders);
        res.end('The development server is not answering.');
      });
      req.pipe(up);
    },
    forwardUpgrade(req, socket, head) {
      const up = connect(Number(target.port), target.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [k, v] of Object.entries(outgoingHeaders(req))) {
          for (const one of Array.isArray(v) ? v : [v]) lines.push(`${k}: ${one}`);
        }
        lines.push('connection: Upgrade', `upgrade: ${req.headers.upgrade ?? 'websocket'}`);
        up.write(lines.join('\r\n') + '\r\n\r\n');
        if (head.length) up.write(head);
        up.pipe(socket);
        socket.pipe(up);
      });
      const end = () => {
        up.destroy();
        socket.destroy();
      };
      up.on('error', end);
      socket.on('error', end);
      socket.on('close', () => up.destroy());
    },
    inlineScript: (path) => inline.get(path),
  };
}
