// The demo: the local back office and the web build, on this machine.
//   npm run demo [-- --controls]   (DEMO_PORT and BACKOFFICE_PORT change the ports, BACKOFFICE_SEED the
//   seed, "demo" when unset; BACKOFFICE_CONTROLS=1 serves the test controls too;
//   BACKOFFICE_DIALECT=numeric or --dialect numeric the back office's wire form)
import { dialectSetting } from '../backoffice/dialect';
import { isSeedName, seedNames } from '../backoffice/fixture';
import { startBackoffice } from '../backoffice/http';
import { controlsSetting, DEFAULT_PORT, seedSetting } from '../backoffice/settings';
import { buildSummary, exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';

const backofficePort = Number(process.env.BACKOFFICE_PORT || DEFAULT_PORT);
const webPort = Number(process.env.DEMO_PORT || 8081);
const apiUrl = `http://127.0.0.1:${backofficePort}/api/v1`;
const seed = seedSetting('demo');
const controls = controlsSetting(process.argv.slice(2));

async function main(): Promise<void> {
  if (!isSeedName(seed)) throw new Error(`Unknown seed "${seed}". Known seeds: ${seedNames().join(', ')}.`);
  const dialect = dialectSetting(process.argv.slice(2));
  console.log(`Building the web app for ${apiUrl} …`);
  if (!exportWeb(apiUrl, 'dist-demo', { quiet: true })) throw new Error('The web export failed.');
  console.log(buildSummary('dist-demo'));
  const backoffice = await startBackoffice({ port: backofficePort, seed, controls, dialect });
  const web = await serveStatic('dist-demo', { port: webPort });

  console.log('Ctrl-C stops the demo.');
  console.log('');
  console.log(`KORVA POS demo: open ${web.url}`);
  console.log(`Back office:    ${backoffice.apiUrl} (seed "${seed}", ${dialect} dialect${controls ? ', with the test controls' : ''})`);
  console.log('');
  console.log('Demo sign-ins (one password for all):');
  for (const account of backoffice.app.demoAccounts) {
    console.log(`  ${account.role.padEnd(12)} ${account.email}`);
  }
  console.log(`  password     ${backoffice.app.demoPassword}`);

  const stop = async () => {
    await web.close();
    await backoffice.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// A port already in use rejects the server's start and ends here, with the message and exit code
// 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
