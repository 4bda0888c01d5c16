// `npm run stack` (and `npm start` with --app): runs the reference stack until
// Ctrl-C. Settings come from the environment (see server/README.md).
import { parseArgs } from 'node:util';
import { loadConfig } from './config';
import { log, warn } from './log';
import { demoAccounts } from './seed';
import { startStack } from './stack';

/**
 * Read in milliseconds by the exit timer below. The warning printed at expiry has its "5 s" as
 * fixed text, so the two have to change together.
 */
const CLOSE_TIMEOUT_MS = 5000;

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws here, before startStack runs, and
  // ends in the catch at the bottom.
  const { values } = parseArgs({ options: { app: { type: 'string' } } });
  const config = loadConfig();
  const stack = await startStack(config, values.app);

  const rows: Array<[string, string]> = [
    ['Velmio service', stack.serviceUrl],
    ['Upload signer', stack.signerUrl],
    [
      'Object store',
      config.s3Endpoint
        ? `${stack.storeUrl}  (objects in bucket ${config.s3Bucket} at ${config.s3Endpoint})`
        : `${stack.storeUrl}  (s3rver behind it on port ${config.s3rverPort})`,
    ],
    ...(stack.appUrl ? ([['App', stack.appUrl]] as Array<[string, string]>) : []),
    ['Data folder', config.dataDir],
    ['Test mode', config.testMode ? 'on: /__test/ hooks enabled' : 'off'],
  ];
  log('Velmio reference stack');
  for (const [name, value] of rows) log(`  ${name.padEnd(16)}${value}`);
  log('Demo accounts (e-mail / password)');
  for (const account of demoAccounts()) {
    log(`  ${account.role.padEnd(16)}${account.email.padEnd(24)}${account.password}`);
  }
  log('Press Ctrl-C to stop.');

  // Shared by both signal handlers: the first signal of either kind starts the close, and a second
  // one while it is running exits with code 1.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      warn(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    log('Stopping the stack…');
    // unref stops this timer from keeping the process alive by itself, so it matters only while
    // something else is still open.
    setTimeout(() => {
      warn('The stack did not close within 5 s; exiting anyway.');
      process.exit(0);
    }, CLOSE_TIMEOUT_MS).unref();
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  warn(`The stack could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
