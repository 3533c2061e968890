#!/usr/bin/env node
// Runs the demo catalogue server: node catalogue-server/cli.mjs [--port 9898] [--size 150] [--seed 1]
import { startCatalogueServer } from './server.mjs';

function parseArgs(argv) {
  const opts = { port: 9898, host: '127.0.0.1', size: undefined, seed: undefined, publicBaseUrl: undefined, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    const number = () => {
      const v = Number(value());
      if (!Number.isInteger(v) || v < 0) throw new Error(`${arg} needs a whole number`);
      return v;
    };
    if (arg === '--port') opts.port = number();
    else if (arg === '--size') opts.size = number();
    else if (arg === '--seed') opts.seed = number();
    else if (arg === '--host') opts.host = value();
    else if (arg === '--chapters') {
      // <slug>=<count>: that manga is served with this many chapters (a long series).
      const m = /^(.+)=(\d+)$/.exec(value());
      if (!m) throw new Error(`${arg} needs <slug>=<count>`);
      opts.chapterCounts = { ...opts.chapterCounts, [m[1]]: Number(m[2]) };
    }
    else if (arg === '--public-base-url') opts.publicBaseUrl = value();
    else if (arg === '--quiet') opts.quiet = true;
    else if (arg === '--help' || arg === '-h') opts.help = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

let opts;
try {
  opts = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(e.message);
  process.exit(2);
}
if (opts.help) {
  console.log('node catalogue-server/cli.mjs [--port 9898] [--host 127.0.0.1] [--size 150] [--seed 1] [--chapters slug=5000] [--public-base-url URL] [--quiet]');
  process.exit(0);
}

const server = await startCatalogueServer({
  ...opts,
  onRequest: opts.quiet ? undefined : (r) => console.log(`${new Date(r.time).toISOString()} ${r.method} ${r.url}`),
});
const size = server.state.content.generated.size;
console.log(`Katalog sunucusu ${server.url} adresinde (${size} manga, tohum ${server.state.content.generated.seed}, sürüm ${server.state.version})`);
if (opts.host === '0.0.0.0' || opts.host === '::') console.log(`Tüm arayüzlerde dinliyor, port ${server.port}`);
if (size > 10000) {
  const started = Date.now();
  server.warm();
  console.log(`Katalog hazır (${Date.now() - started} ms)`);
}

const stop = async () => {
  await server.close();
  process.exit(0);
};
// close() only resolves, so stop never rejects.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
