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

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStorage.reset();
});
