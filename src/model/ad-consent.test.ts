/*
 * Runs askConsent against a scripted ad network, one table row for each outcome, and checks the
 * answer, the network calls in their order and the errors logged. A row's setup says what the
 * consent request and the form answer, with an Error in place of an answer for a call that fails.
 * Time is faked, so each run lets the timers finish before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askConsent, type ConsentInfo } from './ad-consent';
import { FakeAdLog, FakeAdNetwork, type FakeAdNetworkSetup } from './testing/fake-ad-network';

/**
 * Leaves the form flag out altogether when it is not given, as in the form's own answer:
 * info('OBTAINED', true) has just status and canRequestAds. askConsent shows a form only when the
 * flag is exactly true, so a missing one counts as no form.
 */
const info = (status: ConsentInfo['status'], canRequestAds: boolean, isConsentFormAvailable?: boolean): ConsentInfo => ({
  status,
  canRequestAds,
  ...(isConsentFormAvailable === undefined ? {} : { isConsentFormAvailable }),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('asking for ad consent', () => {
  // The two rows with a failing form differ only in canRequestAds before it: false ends in no ads,
  // true in ads, because askConsent keeps the earlier answer when the form throws. A failing
  // consent request has no earlier answer to keep, and there the result is true.
  const cases: { name: string; setup: FakeAdNetworkSetup; calls: string[]; allowed: boolean; errors: string[] }[] = [
    {
      name: 'outside the EEA and the UK no form is shown',
      setup: { consent: info('NOT_REQUIRED', true, false) },
      calls: ['requestConsentInfo'],
      allowed: true,
      errors: [],
    },
    {
      name: 'a choice made on an earlier start is not asked again',
      setup: { consent: info('OBTAINED', true, true) },
      calls: ['requestConsentInfo'],
      allowed: true,
      errors: [],
    },
    {
      name: 'a required choice shows the form, and the user consents',
      setup: { consent: info('REQUIRED', false, true), form: info('OBTAINED', true) },
      calls: ['requestConsentInfo', 'showConsentForm'],
      allowed: true,
      errors: [],
    },
    {
      name: 'a required choice shows the form, and after it the network allows no ads',
      setup: { consent: info('REQUIRED', false, true), form: info('OBTAINED', false) },
      calls: ['requestConsentInfo', 'showConsentForm'],
      allowed: false,
      errors: [],
    },
    {
      name: 'a required choice with no form to show goes by the answer in hand',
      setup: { consent: info('REQUIRED', false, false) },
      calls: ['requestConsentInfo'],
      allowed: false,
      errors: [],
    },
    {
      name: 'a form that fails to load or show leaves the answer from before it',
      setup: { consent: info('REQUIRED', false, true), form: new Error('form yüklenemedi') },
      calls: ['requestConsentInfo', 'showConsentForm'],
      allowed: false,
      errors: ['[AdService] reklam izni formu gösterilemedi'],
    },
    {
      name: 'a form that fails while the network already allows ads still allows them',
      setup: { consent: info('REQUIRED', true, true), form: new Error('form gösterilemedi') },
      calls: ['requestConsentInfo', 'showConsentForm'],
      allowed: true,
      errors: ['[AdService] reklam izni formu gösterilemedi'],
    },
    {
      name: 'an unknown status goes by what the network allows',
      setup: { consent: info('UNKNOWN', false, false) },
      calls: ['requestConsentInfo'],
      allowed: false,
      errors: [],
    },
    {
      name: 'a consent request that fails leaves the network to its earlier choice: ads are asked for',
      setup: { consent: new Error('ağ yok') },
      calls: ['requestConsentInfo'],
      allowed: true,
      errors: ['[AdService] reklam izni sorulamadı'],
    },
  ];

  // The promise is taken first and awaited only after the timers have run: with faked time,
  // awaiting an answer that hangs on a timer would never end.
  it.each(cases)('$name', async ({ setup, calls, allowed, errors }) => {
    const network = new FakeAdNetwork(setup);
    const log = new FakeAdLog();
    const answer = askConsent(network, log);
    await vi.runAllTimersAsync();
    expect(await answer).toBe(allowed);
    expect(network.calls).toEqual(calls);
    expect(log.errors).toEqual(errors);
  });
});
