// iOS and Android keep the token in the system's secure store.
import * as SecureStore from 'expo-secure-store';

const KEY = 'token';

export async function readToken(): Promise<string | null> {
  return (await SecureStore.getItemAsync(KEY)) ?? null;
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(KEY, token);
}

export async function removeToken(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}

export async function tokenStoreAvailable(): Promise<boolean> {
  return SecureStore.isAvailableAsync();
}
