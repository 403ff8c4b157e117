import { create } from 'zustand';

import { storage } from '@/services/storage';
import { ONBOARDED_KEY } from '@/lib/storageKeys';

export { ONBOARDED_KEY };

interface OnboardingState {
  /** null until read; the flag belongs to the device, not to a user. */
  onboarded: boolean | null;
  load(): Promise<void>;
  complete(): Promise<void>;
}

export const useOnboarding = create<OnboardingState>()((set, get) => ({
  onboarded: null,
  async load() {
    let value: boolean;
    try {
      value = (await storage.getItem(ONBOARDED_KEY)) === '1';
    } catch {
      // Better to skip the intro than to trap a user in it.
      value = true;
    }
    // complete() may have run meanwhile; it wins.
    if (get().onboarded !== true) set({ onboarded: value });
  },
  async complete() {
    set({ onboarded: true });
    try {
      await storage.setItem(ONBOARDED_KEY, '1');
    } catch {
      // Stays true for this run.
    }
  },
}));
