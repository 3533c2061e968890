// The app against a hostile or broken catalogue server, a killed app and failing storage.
// The cases run one after another in one worker, so the table is gathered once at the end.
import { test } from '../fixtures';
import { startRun, writeTable } from './table';
import { malformedHomeCases } from './malformed-home';
import { malformedDetailsCases } from './malformed-details';
import { stallCases } from './stalls';
import { killedCases } from './killed';
import { storageCases } from './storage';
import { concurrencyCases } from './concurrency';
import { xssCases } from './xss';
import { readerCases } from './readers';

test.describe.configure({ mode: 'default' });

test.beforeAll(() => startRun());

malformedHomeCases();
malformedDetailsCases();
stallCases();
killedCases();
storageCases();
concurrencyCases();
xssCases();
readerCases();

test.afterAll(() => {
  console.log('\n' + writeTable());
});
