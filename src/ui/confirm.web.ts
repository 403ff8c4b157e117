/*
 * Puts the confirm, notify and prompt calls on the browser's blocking dialogs, so each returned
 * promise is already resolved when the function returns.
 */
import type { ConfirmOptions } from './confirm';

// react-native-web's Alert does nothing: the browser's own dialogs stand in.
const text = (title: string, message?: string) => (message ? `${title}\n\n${message}` : title);

export function confirm({ title, message }: ConfirmOptions): Promise<boolean> {
  // Without a window, as in server rendering, the answer is false.
  return Promise.resolve(typeof window !== 'undefined' && window.confirm(text(title, message)));
}

export function notify(title: string, message: string | undefined, _closeLabel: string): Promise<void> {
  if (typeof window !== 'undefined') window.alert(text(title, message));
  return Promise.resolve();
}

export const canPrompt = true;

export function prompt(title: string, message: string | undefined, defaultValue?: string): Promise<string | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  // Cancel gives null, but OK on an emptied box gives an empty string.
  return Promise.resolve(window.prompt(text(title, message), defaultValue ?? ''));
}
