/*
 * Holds the signed-in user in a zustand store and keeps it in step with the copy saved under
 * USER_KEY and the token kept by the API client. Signing in and adopting a token both store the
 * token first, then share one path that saves the user, applies the locale, publishes the user and
 * starts the registered hooks. Restoring a session needs both halves: a saved user or a token
 * found alone is removed.
 */
import { create } from 'zustand';

import { setLocale } from '@/i18n';

import { clearToken, getToken, setToken, setUnauthorisedHandler } from './api/client';
import { auth } from '@/services/api/auth';
import type { User } from './api/types';
import { storage } from './storage';
import { USER_KEY } from '@/lib/storageKeys';

export { USER_KEY };

export const MANAGER_ROLES = ['manager', 'owner', 'super_admin'] as const;

/**
 * True when at least one of the given roles is among the user's own. A missing user, a missing
 * role list or a call with no roles gives false.
 */
export function hasRole(user: User | null | undefined, ...roles: string[]): boolean {
  const own = user?.roles;
  if (!Array.isArray(own)) return false;
  return roles.some((role) => own.includes(role));
}

export function isOwner(user: User | null | undefined): boolean {
  return hasRole(user, 'owner', 'super_admin');
}

export function hasManagerRights(user: User | null | undefined): boolean {
  return hasRole(user, ...MANAGER_ROLES);
}

interface AuthState {
  user: User | null;
  loading: boolean;
  signIn(email: string, password: string, deviceName: string): Promise<void>;
  adoptSession(token: string): Promise<void>;
  mergeUser(fields: Partial<User>): Promise<void>;
  signOut(): Promise<void>;
  restore(): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrAbsent = (value: unknown): boolean => value === undefined || value === null || typeof value === 'string';

/** A record whose texts the screens show are texts: anything else would break every screen that draws it. */
export function isUser(value: unknown): value is User {
  if (!isRecord(value) || !textOrAbsent(value.name) || !textOrAbsent(value.email)) return false;
  if (value.roles !== undefined && !(Array.isArray(value.roles) && value.roles.every((role) => typeof role === 'string'))) return false;
  // A user without a tenant is accepted, so { name: 'A' } passes, while { name: 5 } was already
  // refused above.
  if (value.tenant === undefined || value.tenant === null) return true;
  return isRecord(value.tenant) && textOrAbsent(value.tenant.name);
}

// Work to run once a session starts (push registration joins here).
const sessionStartHooks: ((user: User) => Promise<void>)[] = [];

export function onSessionStart(hook: (user: User) => Promise<void>): void {
  sessionStartHooks.push(hook);
}

/**
 * Hooks are started but not awaited, and a rejection is dropped, so a slow or rejecting hook does
 * not hold up signing in.
 */
function startSessionHooks(user: User): void {
  for (const hook of sessionStartHooks) hook(user).catch(() => undefined);
}

/**
 * Saves before publishing: if the write fails, the user does not appear as signed in. The locale
 * comes before the user so that screens drawn for the new user already have their language.
 */
async function begin(user: User, set: (state: Partial<AuthState>) => void): Promise<void> {
  await storage.setItem(USER_KEY, JSON.stringify(user));
  setLocale(user.locale);
  set({ user });
  startSessionHooks(user);
}

export const useAuth = create<AuthState>()((set, get) => ({
  user: null,
  loading: true,

  async signIn(email, password, deviceName) {
    const answer = await auth.login(email, password, deviceName);
    await setToken(answer.token);
    await begin(answer.user, set);
  },

  async adoptSession(token) {
    // auth.me() is given no token, so the new one has to be stored before the user is fetched.
    await setToken(token);
    const user = await auth.me();
    await begin(user, set);
  },

  async mergeUser(fields) {
    const current = get().user;
    if (!current) return;
    const next: User = { ...current, ...fields };
    set({ user: next });
    await storage.setItem(USER_KEY, JSON.stringify(next));
  },

  async signOut() {
    try {
      await auth.logout();
    } catch {
      // Signing out must work offline.
    }
    await clearToken();
    // Signed out at once: a stored user left without its token is dropped at the next start.
    set({ user: null });
    await storage.removeItem(USER_KEY);
  },

  async restore() {
    try {
      const [stored, token] = await Promise.all([storage.getItem(USER_KEY), getToken()]);
      if (stored !== null && token !== null) {
        const user: unknown = JSON.parse(stored);
        // Throwing joins the path of JSON that does not parse: the user is not set, and loading
        // still ends in the finally block.
        if (!isUser(user)) throw new Error('stored user is not a record');
        setLocale(user.locale);
        set({ user });
      } else if (stored !== null) {
        await storage.removeItem(USER_KEY);
      } else if (token !== null) {
        // No request may go out signed in for nobody.
        await clearToken();
      }
    } catch {
      // An unreadable session is a signed-out one.
    } finally {
      set({ loading: false });
    }
  },
}));

// Memory is cleared without waiting for storage, so the screens react at once even when the
// removal is slow or fails.
setUnauthorisedHandler(() => {
  storage.removeItem(USER_KEY).catch(() => undefined);
  useAuth.setState({ user: null });
});
