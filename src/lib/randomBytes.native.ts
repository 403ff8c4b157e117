// Hermes has no crypto.getRandomValues: the platform's secure generator stands in.
import { getRandomValues } from 'expo-crypto';

import type { randomBytes as webRandomBytes } from './randomBytes';

export const randomBytes: typeof webRandomBytes = (count) => getRandomValues(new Uint8Array(count));
