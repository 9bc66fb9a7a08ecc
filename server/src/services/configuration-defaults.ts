// The configuration a fresh server hands out until the desk changes it. `app_data` matches the app's own
// creation defaults, so a first fetch changes nothing on a new device. The ad units are the advertising
// service's published test units: an operator replaces them with real ones from the desk.
import type { JsonObject } from '@numora/core';
import type { ConfigSection } from '../db/schema.ts';

export interface ConfigDocument {
  name: string;
  section: ConfigSection;
  body: JsonObject;
}

const testBanner = 'ca-app-pub-3940256099942544/6300978111';

export const defaultAppData: JsonObject = {
  update: 'true',
  support: '910000000000',
  adsec: '60',
  inter: 'true',
  showAdmob: 'true',
  showAdmobNewUser: 'false',
  newUserAdLimit: '3600',
  newMessageListerner: 10,
  quizTab: 'false',
  BT_HP: 'MEDIUM_RECTANGLE',
  BT_QP: 'NATIVE_SMALL',
  BT_RP: 'MEDIUM_RECTANGLE',
  BT_RP_H_SHOW: 'false',
  AD_QP_SKIP: '[15,30]',
  AD_AS_INTER: '[15,30]',
  BT_RP2: 'BANNER',
  adMultiplier: '1.5',
  interMultiplier: '1.5',
};

export const defaultAdmob: JsonObject = {
  banner: testBanner,
  inter: 'ca-app-pub-3940256099942544/1033173712',
  native: testBanner,
  ios_banner: 'ca-app-pub-3940256099942544/2934735716',
  ios_inter: 'ca-app-pub-3940256099942544/4411468910',
  ios_native: testBanner,
};

export const defaultFacebook: JsonObject = {
  native_banner: '',
  native: '',
  inter: '',
};

export const defaultConfigDocuments: ConfigDocument[] = [
  { name: 'app_data', section: 'numora', body: defaultAppData },
  { name: 'admob', section: 'numora', body: defaultAdmob },
  { name: 'facebook', section: 'numora', body: defaultFacebook },
];
