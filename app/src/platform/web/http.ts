/*
 * Carries out API requests and multipart file uploads through a fetch function that can be
 * swapped. Both run their whole exchange inside withTimeout and pass its signal to the fetch. A
 * request gives the status with the parsed body, an upload the raw text. An HTTP error status does
 * not reject, while a network failure or an abort does.
 */
import type { HttpService } from '../definitions';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The limit covers reading the body as well as waiting for the response. It works only if run
 * heeds the signal, since the result is awaited and not raced against the timer.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
  try {
    return await run(controller.signal);
  } finally {
    // Runs after success and failure alike, so no timer outlives its exchange.
    clearTimeout(timer);
  }
}

/**
 * Text that is not JSON comes back unchanged, the empty string included; the text 12 becomes the
 * number 12.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Requests and uploads over fetch, each aborted after its time-out. */
export function createWebHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)): HttpService {
  return {
    request({ url, method, headers, body, timeoutMs }) {
      return withTimeout(timeoutMs, async (signal) => {
        // fetch throws on a GET that has a body, so a body given with one is dropped.
        const response = await fetchImpl(url, { method, headers, body: method === 'GET' ? undefined : body, signal });
        const text = await response.text();
        return { status: response.status, data: parseBody(text) };
      });
    },
    upload({ url, file, fileName, name, headers, fields, timeoutMs }) {
      return withTimeout(timeoutMs, async (signal) => {
        const form = new FormData();
        // Text fields go before the file part: the server reads them first.
        for (const [key, value] of Object.entries(fields ?? {})) form.append(key, value);
        form.append(name, new File([file], fileName, { type: file.type }));
        // The browser writes the multipart Content-Type with its boundary itself; one set in
        // headers would replace it.
        const response = await fetchImpl(url, { method: 'POST', headers, body: form, signal });
        return response.text();
      });
    },
  };
}
