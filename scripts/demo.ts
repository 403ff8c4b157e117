// The demo: the local back office and the web build, on this machine.
//   npm run demo   (DEMO_PORT and BACKOFFICE_PORT change the ports; BACKOFFICE_DIALECT=numeric its wire form)
import { dialectSetting } from '../backoffice/dialect';
import { startBackoffice } from '../backoffice/http';
import { DEFAULT_PORT } from '../backoffice/settings';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';

const backofficePort = Number(process.env.BACKOFFICE_PORT || DEFAULT_PORT);
const webPort = Number(process.env.DEMO_PORT || 8081);
const apiUrl = `http://127.0.0.1:${backofficePort}/api/v1`;

async function main(): Promise<void> {
  const dialect = dialectSetting(process.argv.slice(2));
  console.log(`Building the web app for ${apiUrl} …`);
  if (!exportWeb(apiUrl, 'dist-demo')) throw new Error('The web export failed.');
  const backoffice = await startBackoffice({ port: backofficePort, dialect });
  const web = await serveStatic('dist-demo', { port: webPort });

  console.log('');
  console.log(`KORVA POS demo: open ${web.url}`);
  console.log(`Back office:    ${backoffice.apiUrl} (${backoffice.app.dialect} dialect)`);
  console.log('');
  console.log('Demo sign-ins (one password for all):');
  for (const account of backoffice.app.demoAccounts) {
    console.log(`  ${account.role.padEnd(12)} ${account.email}`);
  }
  console.log(`  password     ${backoffice.app.demoPassword}`);
  console.log('');
  console.log('Ctrl-C stops the demo.');

  const stop = async () => {
    await web.close();
    await backoffice.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
