// The device build takes its bytes from expo-crypto: Hermes has no Web Crypto.
const mockGetRandomValues = jest.fn(<T extends Uint8Array>(array: T): T => array.fill(0xab));
jest.mock('expo-crypto', () => ({ getRandomValues: mockGetRandomValues }));

test.each([1, 10, 16])('%p bytes from the platform generator', (count) => {
  // Loaded inside the test, by its full native name, so the module picks up the mocked generator
  // whatever platform the tests resolve for.
  const { randomBytes } = jest.requireActual<typeof import('./randomBytes.native')>('./randomBytes.native');
  const bytes = randomBytes(count);
  expect(bytes).toHaveLength(count);
  expect([...bytes].every((b) => b === 0xab)).toBe(true);
  expect(mockGetRandomValues).toHaveBeenCalledWith(expect.any(Uint8Array));
});

test('the web and Node build uses Web Crypto', () => {
  // The explicit extension keeps a platform-aware resolver from choosing the native twin.
  const { randomBytes } = jest.requireActual<typeof import('./randomBytes')>('./randomBytes.ts');
  // The spy calls through, so the real generator still fills the array while its calls are
  // counted.
  const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
  expect(randomBytes(10)).toHaveLength(10);
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
});
