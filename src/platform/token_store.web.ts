// The browser keeps the token in localStorage (the secure store does not exist on web).
const KEY = 'token';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export async function readToken(): Promise<string | null> {
  return storage().getItem(KEY);
}

export async function writeToken(token: string): Promise<void> {
  storage().setItem(KEY, token);
}

export async function removeToken(): Promise<void> {
  storage().removeItem(KEY);
}

export async function tokenStoreAvailable(): Promise<boolean> {
  storage();
  return true;
}
