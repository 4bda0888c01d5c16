// Starts the whole reference stack in this process: the Velmio service, the
// upload signer, the object store and (when given a folder) the built app.
import type { FastifyInstance } from 'fastify';
import { buildAppServer } from './app-server';
import type { StackConfig } from './config';
import { onPort } from './ports';
import { openDatabase } from './seed';
import { seedObjects } from './seed/objects';
import { buildService } from './service';
import { buildSigner } from './signer';
import { startStore } from './store';
import { TestHooks } from './test-hooks';

export interface RunningStack {
  serviceUrl: string;
  signerUrl: string;
  storeUrl: string;
  appUrl?: string;
  close(): Promise<void>;
}

export async function startStack(config: StackConfig, appDir?: string): Promise<RunningStack> {
  // The SDK warns about Node versions it will drop in the future; the stack pins its own.
  process.env['AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED'] ??= 'true';
  const closers: Array<() => Promise<unknown> | unknown> = [];
  const close = async () => {
    for (const closer of closers.reverse()) {
      try {
        await closer();
      } catch {
        // Keep closing the rest.
      }
    }
    closers.length = 0;
  };
  const listen = async (app: FastifyInstance, port: number, setting: string) => {
    await onPort(port, setting, () => app.listen({ port, host: config.host }));
    closers.push(() => app.close());
  };

  try {
    // Check the app folder before anything starts.
    const app = appDir === undefined ? undefined : buildAppServer(appDir);
    const hooks = new TestHooks(config.testMode);
    const db = openDatabase(config);
    closers.push(() => db.close());
    const store = await startStore({ config, hooks, seedObjects: () => seedObjects(config) });
    closers.push(() => store.close());
    await listen(
      buildService({ config, db, hooks, onReset: () => store.resetObjects() }),
      config.servicePort,
      'VELMIO_SERVICE_PORT',
    );
    await listen(buildSigner({ config, hooks }), config.signerPort, 'VELMIO_SIGNER_PORT');
    if (app) await listen(app, config.appPort, 'VELMIO_APP_PORT');
  } catch (error) {
    await close();
    throw error;
  }

  return {
    serviceUrl: config.servicePublicUrl,
    signerUrl: `http://${config.host}:${config.signerPort}`,
    storeUrl: `${config.storePublicUrl}${config.bucket}/`,
    ...(appDir === undefined ? {} : { appUrl: `http://${config.host}:${config.appPort}/` }),
    close,
  };
}
