import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { handleApiRequest, isApiTarget } from './api_handler';
import { handleChatUpgrade } from './chat/chat_upgrade';
import { existingChatServerOf } from './chat/ChatV2Server';
import { controlPageEnabled, isControlTarget, serveControl } from './control/control_routes';
import { isOwnHost, ownHosts } from './host_check';
import { parseRequestTarget } from './request_path';
import { Router } from './router';
import { registerAllRoutes } from './routes';
import { isSiteHomeRequest, serveSiteHome } from './routes/content_site_home';
import { isSampleFileRequest, serveSampleFile } from './routes/sample_files';
import { isSitePageRequest, serveSitePage } from './routes/site_pages';
import { answerStandInHost, standInHosts } from './stand_in_hosts';
import { existingUserTableOf } from './state/users';
import { createStaticHandler } from './static_files';

export const DEFAULT_DIST_DIR = path.resolve(__dirname, '..', 'dist');
export const DEFAULT_HOST = '127.0.0.1';

export interface DevSiteOptions {
  /** Folder of the browser build to serve; `dist/` at the repository root by default. */
  distDir?: string;
  /** With a key and certificate (PEM), the site speaks HTTPS, as a production build expects of its site. */
  tls?: { key: string; cert: string };
}

export interface DevSiteAddress {
  host: string;
  port: number;
  /** Base address without a trailing slash, e.g. `http://127.0.0.1:8791` (`https://` with `tls`). */
  url: string;
}

export interface DevSite {
  /** The API routes; later work registers its routes here or in `routes/`. */
  readonly router: Router;
  readonly distDir: string;
  listen(port?: number, host?: string): Promise<DevSiteAddress>;
  close(): Promise<void>;
}

function formatUrl(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function createDevSite(options: DevSiteOptions = {}): DevSite {
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const router = new Router();
  registerAllRoutes(router);
  const serveStatic = createStaticHandler(distDir);
  let own: ReadonlySet<string> = new Set();
  let standIns: ReturnType<typeof standInHosts> = new Map();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerStandInHost(req, res, standIns)) return;
    if (!isOwnHost(req, own)) {
      res.statusCode = 421;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('misdirected request: unknown Host\n');
      return;
    }
    const target = parseRequestTarget(req.url ?? '/');
    if (target === null) {
      res.statusCode = 400;
      res.end('bad request\n');
      return;
    }
    if (isApiTarget(target)) await handleApiRequest(router, req, res, target);
    else if (isControlTarget(target)) await serveControl(req, res, router, target, controlPageEnabled(distDir));
    else if (isSiteHomeRequest(req, target)) serveSiteHome(req, res);
    else if (isSitePageRequest(req, target)) serveSitePage(req, res, router);
    else if (isSampleFileRequest(target)) await serveSampleFile(req, res, target);
    else await serveStatic(req, res, target.segments);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      console.error(`devsite: ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) res.statusCode = 500;
      res.destroy();
    });
  };
  const server = options.tls ? createTlsServer(options.tls, onRequest) : createServer(onRequest);
  const scheme = options.tls ? 'https' : 'http';
  // The chat servers share the site's port: an upgrade is a chat socket.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => handleChatUpgrade(router, own, req, socket, head));

  return {
    router,
    distDir,
    listen(port = 0, host = DEFAULT_HOST) {
      return new Promise<DevSiteAddress>((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          const bound = server.address() as AddressInfo;
          own = ownHosts(host, bound.port);
          standIns = standInHosts(bound.port);
          resolve({ host, port: bound.port, url: formatUrl(scheme, host, bound.port) });
        });
      });
    },
    close() {
      // No provider callback of a closed site arrives later.
      existingUserTableOf(router)?.payments.dispose();
      // Upgraded sockets are no longer the HTTP server's: close() would wait for them.
      existingChatServerOf(router)?.close();
      return new Promise<void>((resolve, reject) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive sockets would hold close() open until they time out.
        server.closeAllConnections();
      });
    },
  };
}
