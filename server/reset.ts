// `npm run stack:reset`: puts the data folder back to the seed (and empties the
// endpoint's bucket when the objects live at one). The running stack holds the
// database open, so this refuses while its ports answer.
import { rmSync } from 'node:fs';
import { loadConfig } from './config';
import { log, warn } from './log';
import { portInUse } from './ports';
import { resetDatabase } from './seed';
import { emptyBucket, storeDirectory } from './store';
import { backendClient, backendOf } from './store/backend';

async function main(): Promise<number> {
  const config = loadConfig();
  const ports: Array<[number, string]> = [
    [config.servicePort, 'VELMIO_SERVICE_PORT'],
    [config.signerPort, 'VELMIO_SIGNER_PORT'],
    [config.storePort, 'VELMIO_STORE_PORT'],
    ...(config.s3Endpoint ? [] : [[config.s3rverPort, 'VELMIO_S3RVER_PORT'] as [number, string]]),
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
  if (config.s3Endpoint) {
    const client = backendClient(backendOf(config));
    try {
      await emptyBucket(client, config.s3Bucket);
    } finally {
      client.destroy();
    }
  } else {
    rmSync(storeDirectory(config), { recursive: true, force: true });
  }
  log(
    `Reset ${config.dataDir}${config.s3Endpoint ? ` and bucket ${config.s3Bucket} at ${config.s3Endpoint}` : ''}: ` +
      'database back to the seed; the store gets the seed objects at the next start.',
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
