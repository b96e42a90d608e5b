import type { App } from '../../server/src/app';
import type { HttpService } from '@/platform/definitions';
import { createWebHttp, type Fetch } from '@/platform/web/http';

/** The app's own web http service, with every call answered by the server in the same process. */
export interface InjectedHttp {
  http: HttpService;
  /** Every answer's body as the server sent it (parsed when it is JSON), oldest first. */
  answers: unknown[];
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A fetch that hands the request, encoded exactly as the browser would send it (form fields,
 * multipart uploads), to `app.inject` instead of the network.
 */
function injectingFetch(app: App, answers: unknown[]): Fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const reply = await app.inject({
      method: request.method as Method,
      url: url.pathname + url.search,
      headers: { ...Object.fromEntries(request.headers), host: url.host },
      payload,
    });
    answers.push(parsed(reply.body));
    const contentType = reply.headers['content-type'];
    return new Response(new Uint8Array(reply.rawPayload), {
      status: reply.statusCode,
      headers: typeof contentType === 'string' ? { 'content-type': contentType } : {},
    });
  };
}

export function injectedHttp(app: App): InjectedHttp {
  const answers: unknown[] = [];
  return { http: createWebHttp(injectingFetch(app, answers)), answers };
}
