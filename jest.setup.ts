import { fakePush } from '@/services/fakePush';
import { fakeEscPos } from './src/features/printer/escPos.fake';
import { memorySecureStorage, memoryStorage } from '@/services/memoryStorage';

// Native modules are replaced at the seams: device storage and the keystore.
jest.mock('expo-sqlite/kv-store', () => {
  const mem = jest.requireActual('@/services/memoryStorage').memoryStorage;
  return {
    __esModule: true,
    default: {
      getItemAsync: (key: string) => mem.getItem(key),
      setItemAsync: (key: string, value: string) => mem.setItem(key, value),
      removeItemAsync: (key: string) => mem.removeItem(key),
    },
  };
});

jest.mock('expo-secure-store', () => {
  const mem = jest.requireActual('@/services/memoryStorage').memorySecureStorage;
  return {
    getItemAsync: (key: string) => mem.getItem(key),
    setItemAsync: (key: string, value: string) => mem.setItem(key, value),
    deleteItemAsync: (key: string) => mem.removeItem(key),
  };
});

// expo-notifications refuses to load under jest (it takes jest for Expo Go): the push seam is faked whole.
jest.mock('@/services/push', () => jest.requireActual('@/services/fakePush').fakePush);

// expo-crypto's native generator is absent under jest; Node has the Web Crypto one.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T => globalThis.crypto.getRandomValues(array),
}));

// The printer SDK's native module cannot load under jest: the seam is faked whole.
jest.mock('./src/features/printer/escPos', () => jest.requireActual('./src/features/printer/escPos.fake').fakeEscPos);

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStorage.reset();
  fakePush.reset();
  fakeEscPos.reset();
});
