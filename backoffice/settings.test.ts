/*
 * Checks table by table how the controls switch and the starting seed are settled from arguments
 * and environment. Each case sets its variable just before the call, which suffices because both
 * functions read process.env when called, not on import.
 */
import { controlsSetting, seedSetting } from './settings';

const saved = { ...process.env };
afterEach(() => {
  // Copied anew each time, so a later test's writes cannot reach `saved`.
  process.env = { ...saved };
});

function setEnv(name: string, value: string | undefined): void {
  // Node's own process.env turns an assigned undefined into the text 'undefined', which
  // seedSetting would return as a seed.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

describe('the test controls are served only when asked for', () => {
  // Either source is enough: `--controls` wins even over '0', while 'yes' fails because only '1'
  // and 'true' match.
  const cases: [string[], string | undefined, boolean][] = [
    [[], undefined, false],
    [[], '', false],
    [[], '0', false],
    [[], 'yes', false],
    [[], '1', true],
    [[], 'true', true],
    [['--port', '8787'], undefined, false],
    [['--port', '8787'], '1', true],
    [['--controls'], undefined, true],
    [['--controls'], '0', true],
    [['--seed', 'demo', '--controls'], '', true],
  ];
  test.each(cases)('args %j with BACKOFFICE_CONTROLS=%j: %s', (args, env, served) => {
    setEnv('BACKOFFICE_CONTROLS', env);
    expect(controlsSetting(args)).toBe(served);
  });
});

describe('the seed a server starts with', () => {
  test.each<[string | undefined, string, string]>([
    [undefined, 'default', 'default'],
    [undefined, 'demo', 'demo'],
    // An empty setting counts as unset.
    ['', 'default', 'default'],
    ['', 'demo', 'demo'],
    ['big', 'demo', 'big'],
    ['default', 'demo', 'default'],
  ])('BACKOFFICE_SEED=%j with %s by default: %s', (env, fallback, seed) => {
    setEnv('BACKOFFICE_SEED', env);
    expect(seedSetting(fallback)).toBe(seed);
  });
});
