// The route table: each route names its method, its path (":name" marks a path
// parameter) and who may call it; the app runs the checks before the handler.
import type { Backoffice } from './app';
import type { Translate } from './messages';
import type { Account, BackofficeState, Session } from './state';
import type { BoRequest, BoResponse, Locale } from './types';

export interface RouteContext {
  req: BoRequest;
  params: Record<string, string>;
  /** The JSON body when it is an object, else empty. */
  body: Record<string, unknown>;
  state: BackofficeState;
  app: Backoffice;
  locale: Locale;
  t: Translate;
  session: Session | null;
  user: Account | null;
}

export interface SignedInContext extends RouteContext {
  session: Session;
  user: Account;
}

type Result = BoResponse | Promise<BoResponse>;

/** `token`: a valid bearer token is required; `optional`: used when valid, ignored otherwise; `public`: not read. */
export type Access = 'token' | 'optional' | 'public';

export interface Route {
  method: string;
  path: string;
  access: Access;
  run(context: RouteContext): Result;
}

export function signedIn(method: string, path: string, handler: (context: SignedInContext) => Result): Route {
  return {
    method,
    path,
    access: 'token',
    run: (context) => {
      const { session, user } = context;
      // The app refuses tokenless calls before this; the check keeps the types honest.
      if (!session || !user) throw new Error(`${method} ${path} ran without a session`);
      return handler({ ...context, session, user });
    },
  };
}

export function open(method: string, path: string, handler: (context: RouteContext) => Result, access: Access = 'public'): Route {
  return { method, path, access, run: handler };
}

interface Compiled {
  route: Route;
  pattern: RegExp;
  names: string[];
}

export type Match =
  | { kind: 'route'; route: Route; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

export class Router {
  private readonly compiled: Compiled[];

  constructor(routes: Route[]) {
    this.compiled = routes.map((route) => {
      const names: string[] = [];
      const source = route.path
        .split('/')
        .map((part) => {
          if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          names.push(part.slice(1));
          return '([^/]+)';
        })
        .join('/');
      return { route, pattern: new RegExp(`^${source}$`), names };
    });
  }

  match(method: string, path: string): Match {
    const allowed: string[] = [];
    for (const { route, pattern, names } of this.compiled) {
      const found = pattern.exec(path);
      if (!found) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      try {
        names.forEach((name, i) => {
          params[name] = decodeURIComponent(found[i + 1] ?? '');
        });
      } catch {
        // A malformed escape names no record.
        return { kind: 'none' };
      }
      return { kind: 'route', route, params };
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}
