// Every session token this run has held. A failure may quote a request made
// with a token that is no longer stored (signed out, replaced by a new sign-in),
// so crash reports keep all of them out, not only the current one.
const held = new Set<string>();

export function noteToken(token: string | null | undefined): void {
  if (typeof token === 'string' && token !== '') held.add(token);
}

export function heldTokens(): string[] {
  return [...held];
}
