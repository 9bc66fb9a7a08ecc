// An ad service for tests: every request is written down with whether it asked for a personalised ad,
// whether a load succeeds is the test's choice, and so is the learner's answer in the consent form.
import type { AdService, ConsentInfo, EmbeddedAd, Interstitial } from './types.ts';

export interface MemoryConsent {
  /** Whether the learner's region needs consent. */
  required: boolean;
  /** What the learner does with the form: "dismiss" closes it unanswered. */
  answer: 'give' | 'refuse' | 'dismiss';
}

export interface MemoryAds extends AdService {
  readonly placed: EmbeddedAd[];
  readonly interstitialLoads: string[];
  /** Every request in order, embedded and interstitial alike. */
  readonly requests: { unit: string; personalised: boolean }[];
  readonly shown: string[];
  /** How often each consent form was shown. */
  readonly formsShown: { consent: number; privacyChoices: number };
  /** The outcome of the next interstitial loads, in order; loads beyond the list succeed. */
  failNextLoads(count: number): void;
  /** The answer the next form gets. */
  answerNextForm(answer: MemoryConsent['answer']): void;
}

export function memoryAds(consent: MemoryConsent = { required: false, answer: 'give' }): MemoryAds {
  const placed: EmbeddedAd[] = [];
  const interstitialLoads: string[] = [];
  const requests: { unit: string; personalised: boolean }[] = [];
  const shown: string[] = [];
  const formsShown = { consent: 0, privacyChoices: 0 };
  let answer = consent.answer;
  let status: ConsentInfo['status'] = consent.required ? 'required' : 'not-required';
  let failures = 0;
  const info = (): ConsentInfo => ({
    status,
    formAvailable: consent.required,
    privacyChoicesRequired: consent.required,
  });
  const answered = (): ConsentInfo => {
    if (consent.required && answer !== 'dismiss') status = answer === 'give' ? 'given' : 'refused';
    return info();
  };
  return {
    name: 'memory',
    placed,
    interstitialLoads,
    requests,
    shown,
    formsShown,
    failNextLoads(count) {
      failures = count;
    },
    answerNextForm(next) {
      answer = next;
    },
    consent: {
      requestInfo: async () => info(),
      async showConsentForm() {
        formsShown.consent += 1;
        return answered();
      },
      async showPrivacyChoices() {
        formsShown.privacyChoices += 1;
        return answered();
      },
    },
    async placeAd(ad, _host, request) {
      placed.push(ad);
      requests.push({ unit: ad.unit, personalised: request.personalised });
      return { release: () => {} };
    },
    async loadInterstitial(unit, request): Promise<Interstitial | null> {
      interstitialLoads.push(unit);
      requests.push({ unit, personalised: request.personalised });
      if (failures > 0) {
        failures -= 1;
        return null;
      }
      const number = interstitialLoads.length;
      return {
        show: async () => {
          shown.push(`${unit}#${number}`);
        },
      };
    },
  } satisfies MemoryAds;
}
