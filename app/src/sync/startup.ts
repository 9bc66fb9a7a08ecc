// What the splash waits for: the store opened (with the configuration fetch started in the
// background), then the new-user ad window judged when the configuration asks for it. From then on,
// chat drafts typed offline are uploaded as soon as the connection returns.
import { onConnectionRestored } from '../platform/connectivity.ts';
import { appData, checkForAd } from '../store/index.ts';
import { type InitOptions, initdb, setBackgroundStart } from '../store/initdb.ts';
import { sendMessage } from './chat.ts';
import { init_fetch } from './config.ts';

// Whoever opens the store once this module is loaded gets the configuration fetch started with it.
setBackgroundStart(init_fetch);

export async function startUp(options: Omit<InitOptions, 'onOpened'> = {}): Promise<void> {
  await initdb({ ...options, onOpened: init_fetch });
  if (appData().showAdmobNewUser === 'false') checkForAd();
  stopDraftWatch?.();
  stopDraftWatch = onConnectionRestored(() => void sendMessage());
}

let stopDraftWatch: (() => void) | undefined;
