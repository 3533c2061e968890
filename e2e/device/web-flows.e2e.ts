// The shared flows on the web build, as a browser runs it.
import { test, expect } from '../fixtures';
import { FLOWS, webProbe } from './flows';

for (const flow of FLOWS) {
  test(`web build: ${flow.name}`, async ({ openApp }) => {
    test.setTimeout(90_000);
    const app = await openApp();
    await flow.run(app, webProbe(app));
    expect(app.unexpectedErrors()).toEqual([]);
  });
}
