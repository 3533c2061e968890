/*
 * Checks how AdRequests behaves over one app start: banners and interstitials share a single
 * consent flow and SDK start, and later requests go straight to their ads. The scripted network
 * records its calls in order, and the log keeps errors apart from debug lines. Each test makes its
 * requests, lets the faked timers run, and then looks at answers, calls and log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdRequests, NO_AD_PLATFORM, NO_CONSENT } from './ad-requests';
import type { ConsentInfo } from './ad-consent';
import { FakeAdLog, FakeAdNetwork, type FakeAdNetworkSetup } from './testing/fake-ad-network';

/**
 * Status and form flag together make askConsent show the form; with canRequestAds false, whether
 * ads follow depends on the form's answer.
 */
const required: ConsentInfo = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false };
const notRequired: ConsentInfo = { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true };
/**
 * Used as the form's answer: a choice has been made, yet no ads are allowed. It shows that
 * canRequestAds decides, not the status.
 */
const refused: ConsentInfo = { status: 'OBTAINED', canRequestAds: false };

/**
 * A null setup gives AdRequests no network at all, as in a browser. fake is then null too, which
 * is why the tests that do pass a setup write fake!.
 */
function setup(network: FakeAdNetworkSetup | null) {
  const fake = network ? new FakeAdNetwork(network) : null;
  const log = new FakeAdLog();
  return { fake, log, ads: new AdRequests(fake, log) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the ads of one start', () => {
  it('ask for consent, show the form and start the SDK before the first ad, and ask only once', async () => {
    const { fake, ads, log } = setup({ consent: required });
    const banner = ads.banner();
    await vi.runAllTimersAsync();
    expect(await banner).toBe(true);
    void ads.interstitial();
    await vi.runAllTimersAsync();
    const again = ads.banner();
    await vi.runAllTimersAsync();
    expect(await again).toBe(true);
    // Consent, form and SDK start appear once, ahead of every ad. The second banner adds only its
    // own showBanner, and the interstitial is prepared before it is shown.
    expect(fake!.calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'showBanner',
      'prepareInterstitial',
      'showInterstitial',
      'showBanner',
    ]);
    expect([log.errors, log.debugs]).toEqual([[], []]);
  });

  it('share one consent flow when a banner and an interstitial are asked for together: no ad while the form is open', async () => {
    // The form takes 5000 ms to answer, so the look at 4000 ms finds it still open, with three
    // requests waiting behind it.
    const { fake, ads } = setup({ consent: required, answerMs: { showConsentForm: 5000 } });
    const banner = ads.banner();
    const interstitial = ads.interstitial();
    const another = ads.interstitial();
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake!.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    await vi.runAllTimersAsync();
    await Promise.all([banner, interstitial, another]);
    expect(fake!.calls.slice(0, 3)).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize']);
    // Past the first three calls the order between the banner and the interstitials is left open,
    // so only counts are compared: two interstitial requests make two prepares and two shows.
    const counts = Object.fromEntries(fake!.calls.map((c) => [c, fake!.count(c)]));
    expect(counts).toEqual({ requestConsentInfo: 1, showConsentForm: 1, initialize: 1, showBanner: 1, prepareInterstitial: 2, showInterstitial: 2 });
  });

  // Whatever goes wrong, no request rejects but a banner's own failure, and each cause is logged once however
  // many ads are asked for after it.
  const outcomes: { name: string; network: FakeAdNetworkSetup; ads: boolean; errors: string[]; debugs: string[] }[] = [
    { name: 'consent not required', network: { consent: notRequired }, ads: true, errors: [], debugs: [] },
    { name: 'consent refused', network: { consent: required, form: refused }, ads: false, errors: [], debugs: [NO_CONSENT] },
    {
      name: 'a form that fails',
      network: { consent: required, form: new Error('form yüklenemedi') },
      ads: false,
      errors: ['[AdService] reklam izni formu gösterilemedi'],
      debugs: [NO_CONSENT],
    },
    { name: 'a consent request that fails', network: { consent: new Error('ağ yok') }, ads: true, errors: ['[AdService] reklam izni sorulamadı'], debugs: [] },
    {
      name: 'an SDK that fails to start',
      network: { consent: notRequired, failing: { initialize: new Error('başlamadı') } },
      ads: false,
      errors: ['[AdService] reklam servisi başlatılamadı'],
      debugs: [],
    },
  ];

  // Three requests go out together and a fourth follows once all is settled. That makes two
  // banners and two interstitials, so each count is 2 with ads and 0 without. The late request
  // also shows that a cause already logged is not logged again.
  it.each(outcomes)('with $name, go on and ask for ads only if the network allows them', async ({ network, ads: shown, errors, debugs }) => {
    const { fake, ads, log } = setup(network);
    const answers = [ads.banner(), ads.interstitial(), ads.banner()];
    await vi.runAllTimersAsync();
    // Only a banner's answer tells whether it was shown; an interstitial resolves to undefined
    // either way.
    expect(await Promise.all(answers)).toEqual([shown, undefined, shown]);
    void ads.interstitial();
    await vi.runAllTimersAsync();
    expect(fake!.count('showBanner')).toBe(shown ? 2 : 0);
    expect(fake!.count('prepareInterstitial')).toBe(shown ? 2 : 0);
    expect(fake!.count('requestConsentInfo')).toBe(1);
    expect(log.errors).toEqual(errors);
    expect(log.debugs).toEqual(debugs);
  });

  it('in a browser ask nothing of anyone, and say once, as no error, that there are no ads here', async () => {
    const { ads, log } = setup(null);
    const answers = [ads.banner(), ads.interstitial(), ads.banner()];
    await vi.runAllTimersAsync();
    expect(await Promise.all(answers)).toEqual([false, undefined, false]);
    expect(log.debugs).toEqual([NO_AD_PLATFORM]);
    expect(log.errors).toEqual([]);
  });

  it('reject a banner that fails to show, for its caller to log, and try the next one without asking consent again', async () => {
    const { fake, ads } = setup({ consent: notRequired, failing: { showBanner: new Error('No fill') } });
    const first = ads.banner();
    // The rejection comes while the timers run, before the expectation below is attached. Without
    // this handler it would be reported as unhandled and fail the run; the expectation still sees
    // it, since the promise itself is unchanged.
    first.catch(() => undefined);
    await vi.runAllTimersAsync();
    await expect(first).rejects.toThrow('No fill');
    const second = ads.banner();
    second.catch(() => undefined);
    await vi.runAllTimersAsync();
    await expect(second).rejects.toThrow('No fill');
    // The second banner repeats neither consent nor SDK start: a failed banner does not undo the
    // setup.
    expect(fake!.calls).toEqual(['requestConsentInfo', 'initialize', 'showBanner', 'showBanner']);
  });

  it('log an interstitial that fails to prepare, and do not show it', async () => {
    const { fake, ads, log } = setup({ consent: notRequired, failing: { prepareInterstitial: new Error('No fill') } });
    const interstitial = ads.interstitial();
    await vi.runAllTimersAsync();
    // Unlike a banner, a failed interstitial resolves, so its caller has nothing to catch and the
    // log is the only trace of it.
    await expect(interstitial).resolves.toBeUndefined();
    expect(fake!.count('showInterstitial')).toBe(0);
    expect(log.errors).toEqual(['[AdService] geçiş reklamı hazırlanamadı']);
  });
});
