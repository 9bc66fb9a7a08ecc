// The learner's consent to personalised ads, one owner for the process. At start the service is asked
// what the learner's region needs, and its form is shown where consent is required and not answered;
// "Privacy choices" on the Account tab opens the form again. Until consent is given (or known not to be
// needed) every request asks for a non-personalised ad: a request made while the form is still open, a
// form that was closed or could not load, and a refusal alike.
import type { AdProvider, AdService, ConsentForms, ConsentInfo, ConsentStatus } from './types.ts';

export function personalisedAllowed(status: ConsentStatus): boolean {
  return status === 'not-required' || status === 'given';
}

const notAsked: ConsentInfo = { status: 'unknown', formAvailable: false, privacyChoicesRequired: false };

/** The consent of a service that shows no ads, or needs none: nothing to ask, nothing to change. */
export const noConsentNeeded: ConsentForms = {
  requestInfo: async () => ({ status: 'not-required', formAvailable: false, privacyChoicesRequired: false }),
  showConsentForm: async () => ({
    status: 'not-required',
    formAvailable: false,
    privacyChoicesRequired: false,
  }),
  showPrivacyChoices: async () => ({
    status: 'not-required',
    formAvailable: false,
    privacyChoicesRequired: false,
  }),
};

export class AdConsent {
  #info: ConsentInfo = notAsked;
  #gathering: Promise<ConsentInfo> | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly forms: ConsentForms,
    private readonly log: (text: string, error?: unknown) => void = () => {},
  ) {}

  get info(): ConsentInfo {
    return this.#info;
  }

  get personalised(): boolean {
    return personalisedAllowed(this.#info.status);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Once per start: the service's consent information, and its form where consent is required. */
  gather(): Promise<ConsentInfo> {
    this.#gathering ??= this.#ask(async () => {
      const info = await this.forms.requestInfo();
      return info.status === 'required' && info.formAvailable ? this.forms.showConsentForm() : info;
    });
    return this.#gathering;
  }

  /** "Privacy choices": the learner changes what they answered. */
  change(): Promise<ConsentInfo> {
    return this.#ask(() => this.forms.showPrivacyChoices());
  }

  async #ask(step: () => Promise<ConsentInfo>): Promise<ConsentInfo> {
    try {
      this.#set(await step());
    } catch (error) {
      // What was known stays; a service that never answered leaves every request non-personalised.
      this.log('ad consent not gathered', error);
    }
    return this.#info;
  }

  #set(info: ConsentInfo): void {
    this.#info = info;
    for (const listener of this.#listeners) listener();
  }
}

/** The service with the consent applied: each request asks for what the consent allows at that moment. */
export function consentedAds(service: AdService, consent: AdConsent): AdProvider {
  return {
    name: service.name,
    placeAd: (ad, host) => service.placeAd(ad, host, { personalised: consent.personalised }),
    loadInterstitial: (unit) => service.loadInterstitial(unit, { personalised: consent.personalised }),
  };
}
