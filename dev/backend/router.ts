import type { IncomingHttpHeaders } from 'node:http';
import type { Envelope } from './envelope';
import type { BackendState } from './state';

export type Request = {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
  state: BackendState;
};

/** An envelope answer with its HTTP status (200 unless said), or a raw answer the handler writes itself. */
export type Reply = Envelope | { status: number; envelope: Envelope } | { raw: (res: import('node:http').ServerResponse) => void };
export type Handler = (req: Request) => Reply | Promise<Reply>;

type Route = { method: string; pattern: RegExp; names: string[]; handler: Handler };

/** Routes by method and path; `:name` segments become params. Each API area registers its own. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const pattern = new RegExp(
      '^' +
        path.replace(/:[A-Za-z]+/g, (m) => {
          names.push(m.slice(1));
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, names, handler });
    return this;
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1]!)));
      return { handler: route.handler, params };
    }
    return undefined;
  }
}
