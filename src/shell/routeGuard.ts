export type GuardTarget = '/login' | '/onboarding' | '/(app)';

export interface GuardInput {
  signedIn: boolean;
  loading: boolean;
  onboarded: boolean | null;
  /** The first segment of the current route. */
  firstSegment: string | undefined;
}

/** Where the user must go, or null to stay. */
export function guardTarget({ signedIn, loading, onboarded, firstSegment }: GuardInput): GuardTarget | null {
  if (loading || onboarded === null) return null;
  const inApp = firstSegment === '(app)';
  const onOnboarding = firstSegment === 'onboarding';
  if (!signedIn) return inApp || onOnboarding ? '/login' : null;
  if (!onboarded) return onOnboarding ? null : '/onboarding';
  return inApp ? null : '/(app)';
}
