// The configuration a fresh server hands out until the desk changes it. `app_data` matches the app's own
// creation defaults, so a first fetch changes nothing on a new device. The ad units are the advertising
// service's published test units: an operator replaces them with real ones from the desk.
import { appDataDefaults, type JsonObject } from '@numora/core';
import type { ConfigSection } from '../db/schema.ts';

export interface ConfigDocument {
  name: string;
  section: ConfigSection;
  body: JsonObject;
}

const testBanner = 'ca-app-pub-3940256099942544/6300978111';

export const defaultAppData: JsonObject = appDataDefaults('910000000000');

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
