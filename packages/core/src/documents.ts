// The remote configuration `app_data` as a new device creates it and as a fresh server hands it out:
// one list, so that a first configuration fetch changes nothing on a new device. Settings are texts,
// except the chat poll period; the key order is the stored order.
import type { JsonObject } from './store.ts';

export function appDataDefaults(support: string): JsonObject {
  return {
    update: 'true',
    support,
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
}
