// Plays a shop's past through the API's own routes, so a seed with a history
// holds figures that add up: sales, refunds, shifts, quotes and orders are made
// by the same rules as when a device sends them.
import type { Backoffice } from './app';
import { translator } from './messages';
import type { Router } from './router';
import { linesTotal } from './sales';
import type { BackofficeState, Session } from './state';
import type { Id } from './types';
import { isRecord } from './validate';

export interface Replay {
  /** The shop as the history has made it so far. */
  readonly state: BackofficeState;
  /** The clock for the calls that follow. */
  at(ms: number): void;
  /** Calls an API route as the user; any refusal stops the seed, as the history is wrong. */
  call(userId: Id, method: string, path: string, body?: Record<string, unknown>): Record<string, unknown>;
  /** What the lines come to at the clock's time, priced as a sale prices them. */
  total(userId: Id, items: Record<string, unknown>[]): number;
}

export function replayOn(state: BackofficeState, router: Router, app: Backoffice, pin: (ms: number) => void): Replay {
  const t = translator('fr');
  const account = (userId: Id) => {
    const user = state.user(userId);
    if (!user) throw new Error(`the history names no user ${userId}`);
    return user;
  };
  return {
    state,
    at: pin,
    call(userId, method, path, body = {}) {
      const user = account(userId);
      const match = router.match(method, path);
      if (match.kind !== 'route') throw new Error(`the history calls ${method} ${path}, which is no route`);
      const session: Session = { token: '', user_id: user.id, device_name: 'history', created_at: state.nowText(), last_used_ms: state.nowMs() };
      const answer = match.route.run({
        req: { method, path, query: {}, headers: {}, body },
        params: match.params,
        body,
        state,
        app,
        locale: 'fr',
        t,
        session,
        user,
      });
      if (answer instanceof Promise) throw new Error(`${method} ${path} does not answer at once`);
      const parsed: unknown = answer.body === '' ? {} : JSON.parse(answer.body);
      if (answer.status >= 300 || !isRecord(parsed)) throw new Error(`the history's ${method} ${path} was answered ${answer.status}: ${answer.body}`);
      return parsed;
    },
    total: (userId, items) => linesTotal(items, account(userId), state, t),
  };
}
