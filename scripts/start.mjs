// Builds the app, then serves it on :8100 beside the demo catalogue server on :9898.
import { spawnSync } from 'node:child_process';
import { startStaticServer } from './static-server.mjs';

const appPort = Number(process.env.APP_PORT ?? 8100);
const serverPort = Number(process.env.CATALOGUE_PORT ?? 9898);

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { startCatalogueServer } = await import('../catalogue-server/server.mjs');
const catalogue = await startCatalogueServer({ port: serverPort, host: '0.0.0.0', size: Number(process.env.CATALOGUE_SIZE ?? 150) });
const app = await startStaticServer({ root: 'www', port: appPort, host: '0.0.0.0' });
console.log(`Katalog sunucusu: http://localhost:${catalogue.port}`);
console.log(`Uygulama:         http://localhost:${app.port}`);
const stop = async () => {
  await Promise.allSettled([app.close(), catalogue.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
