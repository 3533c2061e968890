// The app against a hostile or broken catalogue server, a killed app and failing storage.
// Cases run in parallel workers; each writes its row, and the worker that finds every row
// written prints the table.
import { test } from '../fixtures';
import { declaredCases } from './harness';
import { firstToPrint, startRun, writeTable, TABLE_FILE } from './table';
import { malformedHomeCases } from './malformed-home';
import { malformedDetailsCases } from './malformed-details';
import { stallCases } from './stalls';
import { killedCases } from './killed';
import { storageCases } from './storage';
import { concurrencyCases } from './concurrency';
import { xssCases } from './xss';
import { readerCases } from './readers';
import { slowReaderCases } from './slow-reader';
import { catalogueReplaceCases } from './catalogue-replace';
import { deletionCases } from './deletion';
import { recordCases } from './records';
import { queueStepCases } from './queue-steps';
import { slowLinkCases } from './slow-link';
import { longTextCases } from './long-texts';
import { twoTabCases } from './two-tabs';
import { hugeCoverCases } from './huge-cover';
import { catalogueFaultCases } from './catalogue-faults';
import { downloadFaultCases } from './download-faults';
import { readerFaultCases } from './reader-faults';
import { coverFaultCases } from './cover-faults';

test.describe.configure({ mode: 'parallel' });

test.beforeAll(() => startRun());

malformedHomeCases();
malformedDetailsCases();
stallCases();
killedCases();
storageCases();
concurrencyCases();
xssCases();
readerCases();
slowReaderCases();
catalogueReplaceCases();
deletionCases();
recordCases();
queueStepCases();
slowLinkCases();
longTextCases();
twoTabCases();
hugeCoverCases();
catalogueFaultCases();
downloadFaultCases();
readerFaultCases();
coverFaultCases();

test.afterAll(() => {
  const { text, rows } = writeTable();
  if (rows >= declaredCases() && firstToPrint()) console.log('\n' + text);
  else if (rows < declaredCases()) console.log(`hostile cases: ${rows} of ${declaredCases()} rows so far in ${TABLE_FILE}`);
});
