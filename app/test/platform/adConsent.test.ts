// Consent to personalised ads: what the learner answers (or does not) decides what every ad request asks.
import { describe, expect, it } from 'vitest';
import { AdConsent, consentedAds } from '../../src/platform/ads/consent.ts';
import { type MemoryConsent, memoryAds } from '../../src/platform/ads/memory.ts';
import type { EmbeddedAd } from '../../src/platform/ads/types.ts';

const banner: EmbeddedAd = { form: 'banner', kind: 'BANNER', unit: 'unit/banner', width: 320, height: 50 };
/**
 * An empty object will do as the host: the tests read the logged requests, not anything drawn.
 */
const host = {} as HTMLElement;

/**
 * One memory service both answers the consent forms and logs the ad requests. Ads go through
 * consentedAds, which settles the personalised flag from adConsent, so an answer given on the
 * service shows up in that service's own requests.
 */
function setUp(consent: MemoryConsent) {
  const service = memoryAds(consent);
  const logged: string[] = [];
  const adConsent = new AdConsent(service.consent, (text) => logged.push(text));
  return { service, consent: adConsent, ads: consentedAds(service, adConsent), logged };
}

describe('consent to personalised ads', () => {
  // The first row would refuse if it were asked, so personalised requests with 0 forms show that
  // its answer played no part. Closing the form unanswered has the same effect as refusing.
  it.each<[string, MemoryConsent, formsShown: number, personalised: boolean]>([
    ['no consent needed in the region', { required: false, answer: 'refuse' }, 0, true],
    ['required and given', { required: true, answer: 'give' }, 1, true],
    ['required and refused', { required: true, answer: 'refuse' }, 1, false],
    ['required and the form closed unanswered', { required: true, answer: 'dismiss' }, 1, false],
  ])(
    '%s: the form shown %i times, requests personalised: %s',
    async (_, answer, formsShown, personalised) => {
      const { service, consent, ads } = setUp(answer);
      await consent.gather();
      await ads.placeAd(banner, host);
      await ads.loadInterstitial('unit/inter');
      expect(service.formsShown.consent).toBe(formsShown);
      expect(service.requests).toEqual([
        { unit: 'unit/banner', personalised },
        { unit: 'unit/inter', personalised },
      ]);
    },
  );

  it('asks for non-personalised ads while the form is still open, and asks only once per start', async () => {
    const { service, consent, ads } = setUp({ required: true, answer: 'give' });
    const gathering = consent.gather();
    // The gathering has not been awaited yet, so this request has to go out without
    // personalisation rather than wait for the answer.
    await ads.placeAd(banner, host);
    // The count of 1 below shows that this second call opens no form of its own.
    await Promise.all([gathering, consent.gather()]);
    await ads.placeAd(banner, host);
    expect(service.requests.map((request) => request.personalised)).toEqual([false, true]);
    expect(service.formsShown.consent).toBe(1);
  });

  it('"Privacy choices" changes an answer both ways, and tells its watchers', async () => {
    const { service, consent, ads } = setUp({ required: true, answer: 'give' });
    let changes = 0;
    consent.subscribe(() => changes++);
    await consent.gather();
    expect(consent.info.privacyChoicesRequired).toBe(true);
    service.answerNextForm('refuse');
    await consent.change();
    await ads.placeAd(banner, host);
    service.answerNextForm('give');
    await consent.change();
    await ads.placeAd(banner, host);
    expect(service.requests.map((request) => request.personalised)).toEqual([false, true]);
    expect(service.formsShown.privacyChoices).toBe(2);
    // Three changes: the first gathering, the refusal and the renewed consent. The watcher
    // subscribed before the gathering, or it would have counted two.
    expect(changes).toBe(3);
  });

  it('a service that does not answer leaves every request non-personalised', async () => {
    const { service, logged } = setUp({ required: true, answer: 'give' });
    const broken = new AdConsent(
      {
        ...service.consent,
        // Just this one call is replaced. The ads below still go to the original service, whose
        // log shows the request.
        requestInfo: () => Promise.reject(new Error('no network')),
      },
      (text) => logged.push(text),
    );
    const ads = consentedAds(service, broken);
    // A failed gathering resolves with the status unknown instead of rejecting, so it does not
    // stop the ad that follows.
    expect((await broken.gather()).status).toBe('unknown');
    await ads.placeAd(banner, host);
    expect(service.requests).toEqual([{ unit: 'unit/banner', personalised: false }]);
    expect(logged).toEqual(['ad consent not gathered']);
  });
});
