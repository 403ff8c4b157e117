// The product editor stays mounted, and a return to it (through the tabs, or
// back from another screen) must keep what was typed. Every tap that opens it
// ("+" or a row) therefore carries a fresh mark in the route, and the editor
// starts afresh only when its id or its mark changes. No React here.

let last = 0;

/** A mark no earlier opening had; milliseconds keep it new across a reload of the web build. */
export function openingMark(): string {
  last = Math.max(Date.now(), last + 1);
  return last.toString(36);
}

/** One text for the opening the route stands for: its product and its mark. */
export function openingKey(id: string | null, mark: string | null): string {
  return JSON.stringify([id, mark]);
}
