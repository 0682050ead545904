import type { FetchFn, FetchResponse, HttpPort } from './types';

/**
 * Expo's global fetch turns FormData into one in-memory body and cannot send `{ uri }` file
 * parts. React Native's XMLHttpRequest hands FormData to the native networking module, which
 * streams each `{ uri, name, type }` part from disk, so a programme of hundreds of megabytes
 * never sits in JavaScript memory.
 */
const xhrFetch: FetchFn = (url, init) =>
  new Promise<FetchResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = init.signal;
    const onAbort = () => xhr.abort();
    xhr.open(init.method ?? 'GET', url);
    const headers = (init.headers ?? {}) as Record<string, string>;
    for (const key of Object.keys(headers)) xhr.setRequestHeader(key, headers[key]);
    xhr.onload = () => {
      signal?.removeEventListener('abort', onAbort);
      const body = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      resolve({ status: xhr.status, text: async () => body });
    };
    xhr.onerror = () => {
      signal?.removeEventListener('abort', onAbort);
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    if (signal?.aborted) {
      reject(new TypeError('Network request aborted'));
      return;
    }
    signal?.addEventListener('abort', onAbort);
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });

export const http = {
  uploadFetch: xhrFetch,
  // No `cache` option: expo's fetch ignores it, and React Native's own fetch, if ever switched
  // back on, would answer 'no-store' by appending a "_=<time>" parameter to every address. The
  // phone's OkHttp cache only reuses what the station's own answer headers allow.
  publicReadInit: {},
} satisfies HttpPort;
