// The browser has no printer search, so there is nothing to ask for.

export function discoveryPermissions(_apiLevel: number): string[] {
  return [];
}

export async function requestDiscoveryPermissions(_level?: number): Promise<boolean> {
  return true;
}
