// The browser has no keystore. The web build is for tests and the demo, so the
// token lives in this tab's session storage: it survives a reload, not the tab.
function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const s = store();
  if (!s) throw new Error('Secure storage unavailable');
  s.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  try {
    store()?.removeItem(key);
  } catch {
    // ignored, as on the device
  }
}
