// What a parsed answer body is, with no client behind it: error readers and
// stores that run outside the app (the bench) use it without axios.

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
