// Works out the date-range section's figures from a reply's bytes off the main thread: decoding a month
// of practice (megabytes of JSON) and summing its rows is one long task, which here holds up no frame.
import { figuresMessages, rangeFiguresOfReply } from './rangeFigures.ts';

self.onmessage = (event: MessageEvent<Uint8Array[]>) => {
  for (const message of figuresMessages(rangeFiguresOfReply(event.data))) self.postMessage(message);
};
