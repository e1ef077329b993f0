import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { CatalogueSync } from './db/catalogueSync.js';
import { startMaintenance } from './maintenance.js';
import { loadSeed } from './seed/load.js';
import type { AppServices } from './services.js';

/**
 * What the server does around serving: on start, the seed catalogue, a check of every story's
 * files, the first clean-up and the background work (generation, repairs, purge timer), all done
 * before the server listens; on close, the background work stops and the services close.
 */
export function addLifecycle(app: FastifyInstance, services: AppServices): void {
  let stopMaintenance: (() => void) | null = null;
  const sync = services.database.shared
    ? new CatalogueSync(services.db, services.catalogue, (error) =>
        services.log.error({ err: error }, '[Catalogue] could not follow other instances'),
      )
    : null;
  // Read over the network, the catalogue is loaded anew after a change: answers wait for it.
  if (services.database.shared) app.addHook('onRequest', () => services.catalogue.fresh());
  app.addHook('onReady', async () => {
    const { log, seed, media } = services;
    const swept = await media.sweepTemporaries();
    if (swept > 0) log.info({ swept }, '[Media] unfinished temporary files removed');
    if (seed.content) {
      const summary = await loadSeed(seed.dependencies, seed.content);
      log.info(summary, '[Seed] catalogue ready');
    }
    services.catalogue.invalidate();
    await services.catalogue.fresh();
    await sync?.start();
    const broken = await services.repairs.checkAll();
    if (broken > 0) log.warn({ broken }, '[Media] stories with missing or damaged files');
    await services.worker.start();
    services.repairs.start();
    stopMaintenance = await startMaintenance(services);
    await services.purges.reschedule();
  });
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    if (address) services.origin.listeningAt({ host: services.settings.host, port: address.port });
  });
  app.addHook('onClose', async () => {
    stopMaintenance?.();
    sync?.stop();
    services.refusals.flush();
    await services.close();
  });
}
