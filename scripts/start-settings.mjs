// The ports and the server address that `npm start` uses, from the environment.
// The address is baked into the web build, so it must name the port of the catalogue server that start runs.
import { parseServerUrl } from './android-settings.mjs';

const port = (value, fallback, name) => {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port number: ${JSON.stringify(value)}`);
  return n;
};

/** `{ appPort, cataloguePort, catalogueSize, host, serverBaseUrl }`, or an error saying what disagrees. */
export function startSettings(env = process.env) {
  const appPort = port(env.APP_PORT, 8100, 'APP_PORT');
  const cataloguePort = port(env.CATALOGUE_PORT, 9898, 'CATALOGUE_PORT');
  const catalogueSize = Number(env.CATALOGUE_SIZE ?? 150);
  if (!Number.isInteger(catalogueSize) || catalogueSize < 1) throw new Error(`CATALOGUE_SIZE is not a count: ${JSON.stringify(env.CATALOGUE_SIZE)}`);
  const serverBaseUrl = env.SERVER_BASE_URL || `http://localhost:${cataloguePort}`;
  const url = parseServerUrl(serverBaseUrl);
  const urlPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (urlPort !== cataloguePort) {
    throw new Error(
      `SERVER_BASE_URL ${serverBaseUrl} names port ${urlPort}, but the catalogue server starts on ${cataloguePort}: ` +
        `set CATALOGUE_PORT=${urlPort} or give SERVER_BASE_URL the port ${cataloguePort}`,
    );
  }
  return { appPort, cataloguePort, catalogueSize, host: env.HOST || '127.0.0.1', serverBaseUrl };
}
