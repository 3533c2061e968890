import { afterEach, beforeEach, expect, it } from 'vitest';
import { startCatalogueServer } from './server.mjs';
import { faults, routes } from './faults.mjs';

let server;
beforeEach(async () => {
  server = await startCatalogueServer({ size: 30 });
});
afterEach(async () => {
  await server?.close();
});

/** Reads what arrives within `ms`; resolves with the bytes and whether the body ended. */
async function readFor(res, ms) {
  const reader = res.body.getReader();
  const chunks = [];
  let ended = false;
  const deadline = new Promise((resolve) => setTimeout(() => resolve('late'), ms));
  for (;;) {
    const next = await Promise.race([reader.read(), deadline]);
    if (next === 'late') break;
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(Buffer.from(next.value));
  }
  reader.releaseLock();
  return { bytes: Buffer.concat(chunks), ended };
}

it('stallBody sends the real headers and half of the real body, then nothing until the server closes', async () => {
  const whole = Buffer.from(await (await fetch(server.url + '/mangalar?sort=1')).arrayBuffer());
  server.setFault(routes.catalogue(), faults.stallBody({ times: 1 }));
  const res = await fetch(server.url + '/mangalar?sort=1');
  expect(res.status).toBe(200);
  expect(Number(res.headers.get('content-length'))).toBe(whole.length);
  const first = await readFor(res, 300);
  expect(first.ended).toBe(false);
  expect(first.bytes.length).toBe(Math.ceil(whole.length / 2));
  expect(first.bytes.equals(whole.subarray(0, first.bytes.length))).toBe(true);

  // close() still ends the stalled answer at once; the body then fails rather than completing.
  const rest = res.body.getReader().read();
  await server.close();
  await expect(rest).rejects.toThrow();
  server = undefined;
});

it('stallBody hits only as often as told', async () => {
  server.setFault(routes.version(), faults.stallBody({ times: 1 }));
  const stalled = await fetch(server.url + '/surum');
  expect((await readFor(stalled, 200)).ended).toBe(false);
  expect(await (await fetch(server.url + '/surum')).json()).toBe(server.state.version);
});
