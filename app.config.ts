// The app's build configuration. What differs between deployments comes from
// settings read at build time; without them the build still works, with
// over-the-air updates off and no push project.
import type { ExpoConfig } from 'expo/config';

export interface DeploymentSettings {
  /** The build's project id, used by push tokens and the update service. */
  EAS_PROJECT_ID?: string;
  /** Where the build asks for over-the-air updates. */
  UPDATES_URL?: string;
}

const present = (value: string | undefined): string | undefined => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

export function appConfig(settings: DeploymentSettings): ExpoConfig {
  const projectId = present(settings.EAS_PROJECT_ID);
  const updatesUrl = present(settings.UPDATES_URL);
  return {
    name: 'KORVA POS',
    slug: 'korva-pos',
    scheme: 'korvapos',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    // An update only reaches builds of the same app version, whose native code it was made for.
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesUrl ? { enabled: true, url: updatesUrl, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 } : { enabled: false },
    android: {
      package: 'cm.korva.pos',
      versionCode: 1,
      softwareKeyboardLayoutMode: 'resize',
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      ['expo-router', { root: './src/routes' }],
      'expo-secure-store',
      './plugins/withWhatsAppQueries',
      './plugins/withPrinterPermissions',
      'expo-sqlite',
      'expo-font',
      [
        'expo-camera',
        {
          cameraPermission: 'Allow KORVA POS to use the camera to scan barcodes.',
          recordAudioAndroid: false,
        },
      ],
    ],
    experiments: {
      typedRoutes: true,
      tsconfigPaths: true,
    },
    extra: projectId ? { eas: { projectId } } : {},
  };
}

export default (): ExpoConfig => appConfig({ EAS_PROJECT_ID: process.env.EAS_PROJECT_ID, UPDATES_URL: process.env.UPDATES_URL });
