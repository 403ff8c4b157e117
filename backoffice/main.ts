// npm run backoffice -- [--port N] [--seed NAME] [--host ADDRESS] [--controls] [--dialect plain|numeric]
// (or BACKOFFICE_PORT, BACKOFFICE_SEED, BACKOFFICE_HOST, BACKOFFICE_CONTROLS=1, BACKOFFICE_DIALECT;
// the demo password is BACKOFFICE_DEMO_PASSWORD)
import { dialectSetting, type Dialect } from './dialect';
import { isSeedName, seedNames } from './fixture';
import { startBackoffice } from './http';
import { controlsSetting, DEFAULT_HOST, DEFAULT_PORT, seedSetting } from './settings';

/**
 * Takes the argument that follows the name, so `--port 8080` gives "8080". A missing flag, or one
 * that ends the line with nothing after it, gives undefined, and the `??` chains below then move
 * on to the environment variable or the default.
 */
function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * Exit code 2 marks a setting that was refused, while failures of the running server end with 1.
 * The `never` return type tells the compiler that nothing after a call to this runs.
 */
function fail(text: string): never {
  console.error(text);
  process.exit(2);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portText = flag(args, '--port') ?? process.env.BACKOFFICE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port: ${portText}`);
  const seed = flag(args, '--seed') ?? seedSetting('default');
  if (!isSeedName(seed)) fail(`Unknown seed "${seed}". Known seeds: ${seedNames().join(', ')}.`);
  const host = flag(args, '--host') ?? process.env.BACKOFFICE_HOST ?? DEFAULT_HOST;
  let dialect: Dialect = 'plain';
  try {
    dialect = dialectSetting(args);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  const controls = controlsSetting(args);
  const running = await startBackoffice({ port, host, seed, controls, dialect });
  const { app } = running;
  console.log(`KORVA POS back office (local stand-in), seed "${app.seed}", ${app.dialect} dialect${controls ? ', with the test controls' : ''}`);
  console.log(`  ${running.url}`);
  console.log(`  API: ${running.apiUrl}`);
  console.log(`Demo sign-ins (password for all: ${app.demoPassword}):`);
  for (const account of app.demoAccounts) console.log(`  ${account.role.padEnd(12)} ${account.email}`);

  // Only the first signal closes the server; a repeated Ctrl+C is ignored, so close() is not
  // called twice. With these handlers in place Node no longer ends the process by itself on either
  // signal: it ends once close() settles, with 0 on success and 1 on failure.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A rejected start, such as a port already in use, arrives here.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
