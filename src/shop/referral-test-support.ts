/** Shared set-up of the redeem and referral tests. Not used by the application. */
import { fakeJsonReply, FakeHttpTransport } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { passOn } from '../service/api/request-chain';

type FakeAnswer = Parameters<FakeHttpTransport['enqueue']>[number];

export interface SentRequest {
  path: string;
  body: unknown;
  extra: Record<string, unknown>;
}

/** The shared client over a fake transport, without signing; records what each request sent. */
export function installFakeApi(...answers: FakeAnswer[]): { transport: FakeHttpTransport; sent: SentRequest[] } {
  const transport = new FakeHttpTransport().enqueue(...answers);
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  const sent: SentRequest[] = [];
  client.use({
    onRequest: (request) => {
      sent.push({ path: request.path, body: request.data, extra: { ...request.extra } });
      return passOn(request);
    },
  });
  return { transport, sent };
}

/** A reply envelope with this code, message and data. */
export function envelope(data: unknown, code = 200, msg = code === 200 ? 'ok' : 'refused') {
  return fakeJsonReply({ code, msg, data });
}
