// `npm run stack:reset`: puts the data folder back to the seed. The running
// stack holds the database open, so this refuses while its ports answer.
import { rmSync } from 'node:fs';
import { loadConfig } from './config';
import { log, warn } from './log';
import { portInUse } from './ports';
import { resetDatabase } from './seed';
import { storeDirectory } from './store';

async function main(): Promise<number> {
  const config = loadConfig();
  const ports: Array<[number, string]> = [
    [config.servicePort, 'VELMIO_SERVICE_PORT'],
    [config.signerPort, 'VELMIO_SIGNER_PORT'],
    [config.storePort, 'VELMIO_STORE_PORT'],
    [config.s3rverPort, 'VELMIO_S3RVER_PORT'],
  ];
  for (const [port, setting] of ports) {
    if (await portInUse(config.host, port)) {
      warn(
        `Port ${port} (${setting}) is in use: the stack seems to be running. ` +
          'Stop it with Ctrl-C and run the reset again, or reset a running test stack with POST /__test/reset.',
      );
      return 1;
    }
  }
  resetDatabase(config);
  // The store's objects are loaded from the seed when the stack next starts.
  rmSync(storeDirectory(config), { recursive: true, force: true });
  log(
    `Reset ${config.dataDir}: database back to the seed; the store gets the seed objects at the next start.`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    warn(`The reset failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
