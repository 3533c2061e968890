// Builds the app against the demo catalogue server it starts, then serves both (APP_PORT, CATALOGUE_PORT,
// CATALOGUE_SIZE, HOST; SERVER_BASE_URL when the app must reach the server by another address).
import { spawnSync } from 'node:child_process';
import { startSettings } from './start-settings.mjs';
import { startStaticServer } from './static-server.mjs';

let settings;
try {
  settings = startSettings();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
const { appPort, cataloguePort, catalogueSize, host, serverBaseUrl } = settings;

console.log(`Uygulama bu katalog sunucusu adresiyle derleniyor: ${serverBaseUrl}`);
const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, SERVER_BASE_URL: serverBaseUrl } });
if (build.status !== 0) process.exit(build.status ?? 1);

const { startCatalogueServer } = await import('../catalogue-server/server.mjs');
const catalogue = await startCatalogueServer({ port: cataloguePort, host, size: catalogueSize });
const app = await startStaticServer({ root: 'www', port: appPort, host });
console.log(`Katalog sunucusu: http://${host}:${catalogue.port} (uygulama ${serverBaseUrl} adresine bağlanır)`);
console.log(`Uygulama:         http://localhost:${app.port}`);
const stop = async () => {
  await Promise.allSettled([app.close(), catalogue.close()]);
  process.exit(0);
};
// allSettled never rejects, so stop never rejects.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
