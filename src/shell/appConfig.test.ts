/*
 * Checks the app configuration built from deployment settings. Each test calls the function with a
 * settings object of its own, so the results do not depend on the machine's environment.
 */
import { appConfig, type DeploymentSettings } from '../../app.config';

describe('the build configuration', () => {
  test('without deployment settings, updates are off and no project is named', () => {
    const config = appConfig({});
    expect(config.updates).toEqual({ enabled: false });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.extra).toEqual({});
  });

  // Updates follow the address and the project id follows its own setting, each without the other.
  // A setting made only of spaces counts as absent.
  test.each<[string, DeploymentSettings, boolean, string | undefined]>([
    ['both settings', { EAS_PROJECT_ID: 'proj-1', UPDATES_URL: 'https://updates.shop.test/proj-1' }, true, 'proj-1'],
    ['an updates address alone', { UPDATES_URL: 'https://updates.shop.test/x' }, true, undefined],
    ['a project id alone: push works, updates stay off', { EAS_PROJECT_ID: 'proj-2' }, false, 'proj-2'],
    ['blank settings count as none', { EAS_PROJECT_ID: ' ', UPDATES_URL: '' }, false, undefined],
  ])('%s', (_name, settings, updates, projectId) => {
    const config = appConfig(settings);
    expect(config.updates?.enabled).toBe(updates);
    if (updates) expect(config.updates?.url).toBe(settings.UPDATES_URL);
    // The optional chain matters: without a project id, extra has no eas entry at all.
    expect((config.extra as { eas?: { projectId?: string } }).eas?.projectId).toBe(projectId);
    // An update must match the native build it lands on.
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('the app keeps its identity whatever the deployment', () => {
    // Only one setting is given, to show that the name, package and typed routes do not hang on a
    // complete deployment.
    const config = appConfig({ EAS_PROJECT_ID: 'p' });
    expect(config).toMatchObject({ name: 'KORVA POS', android: { package: 'cm.korva.pos' }, experiments: { typedRoutes: true } });
  });
});
