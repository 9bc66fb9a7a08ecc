// Fetches a date range's reply and works out the section's figures off the main thread: receiving a month
// of practice (megabytes of JSON), decoding it and summing its rows are long tasks, which here hold up no
// frame. The request is the page's own (its address and token), made through the same request code.
import { requestBytesAt } from '../../sync/http.ts';
import { figuresMessages, type RangeRequest, rangeFiguresOfReply } from './rangeFigures.ts';

self.onmessage = async (event: MessageEvent<RangeRequest>) => {
  const { address, token, timeoutMs } = event.data;
  let body: Uint8Array[] | undefined;
  let problem: string | undefined;
  try {
    const reply = await requestBytesAt(address, 'GET', { token, timeoutMs });
    if (reply.status === 200) body = reply.body;
    else problem = `Failed to fetch stats: ${reply.status}`;
  } catch (error) {
    problem = `Error fetching stats: ${error}`;
  }
  const figures = rangeFiguresOfReply(body);
  if (body && !figures) problem = 'Error fetching stats: the reply is not a list of rows';
  for (const message of figuresMessages(figures, problem)) self.postMessage(message);
};
