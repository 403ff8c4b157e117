import type * as PushSeam from './push';

type Seam = { -readonly [K in keyof typeof PushSeam]: (typeof PushSeam)[K] };

/** What the fake platform does; each test sets what it needs after `reset`. */
export interface FakePushSettings {
  available: boolean;
  /** Already permitted before anything is asked. */
  permitted: boolean;
  /** The user's answer to the prompt, or a failure of the permission service. */
  answer: boolean | Error;
  projectId: string | null;
  /** The push service's token, or its failure. */
  token: string | Error;
  name: string | null;
}

export interface FakePush extends Seam {
  settings: FakePushSettings;
  /** Calls made so far, in order, e.g. `ask` or `token p-1`. */
  readonly calls: string[];
  reset(): void;
}

const defaults = (): FakePushSettings => ({
  available: true,
  permitted: true,
  answer: true,
  projectId: 'project-1',
  token: 'ExponentPushToken[fake-1]',
  name: 'Tecno Spark 10',
});

function createFakePush(): FakePush {
  const calls: string[] = [];
  const fake: FakePush = {
    settings: defaults(),
    calls,
    get pushAvailable() {
      return fake.settings.available;
    },
    async prepareChannel() {
      calls.push('channel');
    },
    async hasPermission() {
      calls.push('check');
      return fake.settings.permitted;
    },
    async askPermission() {
      calls.push('ask');
      const { answer } = fake.settings;
      if (answer instanceof Error) throw answer;
      if (answer) fake.settings.permitted = true;
      return answer;
    },
    pushProjectId: () => fake.settings.projectId,
    async pushToken(projectId) {
      calls.push(`token ${projectId ?? 'none'}`);
      // The push service issues no token without a project, as the real one does.
      if (projectId === null) throw new Error('No "projectId" found');
      const { token } = fake.settings;
      if (token instanceof Error) throw token;
      return token;
    },
    deviceName: () => fake.settings.name,
    reset() {
      fake.settings = defaults();
      calls.length = 0;
    },
  };
  return fake;
}

/** The one instance that jest puts behind the push seam. */
export const fakePush = createFakePush();
