import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// A phone's network for the start-up bench: the browser's own emulation of a link's round trip
// and bandwidth, and a record of what a page fetched over it (what came from the HTTP cache, the
// memory cache or a service worker did not cross the link).

export type NetworkProfile = {
  name: string;
  /** Added to every round trip, in milliseconds. */
  latencyMs: number;
  downMbit: number;
  upMbit: number;
};

/** A mid-range mobile link. */
export const MOBILE: NetworkProfile = { name: 'mobile', latencyMs: 40, downMbit: 9, upMbit: 1.5 };

export function describeProfile(p: NetworkProfile): string {
  return `${p.latencyMs} ms round trip, ${p.downMbit} Mbit/s down, ${p.upMbit} Mbit/s up`;
}

export type Fetched = { path: string; status: number; bytes: number };

type Entry = {
  path: string;
  status: number;
  bytes: number;
  cached: boolean;
  done: boolean;
  /** When it was sent, in epoch milliseconds. */
  sentAt: number;
};

/** A page on the emulated link, with the requests it sent over it. */
export class LinkedPage {
  private readonly entries = new Map<string, Entry>();
  private recording = true;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(context: BrowserContext, profile: NetworkProfile): Promise<LinkedPage> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const linked = new LinkedPage(page, cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: (profile.downMbit * 1_000_000) / 8,
      uploadThroughput: (profile.upMbit * 1_000_000) / 8,
    });
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!linked.recording || e.request.url.startsWith('data:')) return;
      const url = new URL(e.request.url);
      linked.entries.set(e.requestId, {
        path: url.pathname + url.search,
        status: 0,
        bytes: 0,
        cached: false,
        done: false,
        sentAt: e.wallTime * 1000,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const entry = linked.entries.get(e.requestId);
      if (entry) entry.cached = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const entry = linked.entries.get(e.requestId);
      if (!entry) return;
      entry.status = e.response.status;
      if (e.response.fromDiskCache || e.response.fromServiceWorker) entry.cached = true;
      if (e.response.fromPrefetchCache) entry.cached = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const entry = linked.entries.get(e.requestId);
      if (!entry) return;
      entry.bytes = e.encodedDataLength;
      entry.done = true;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const entry = linked.entries.get(e.requestId);
      if (entry) entry.done = true;
    });
    return linked;
  }

  /** Requests started after this are not counted. */
  stopRecording(): void {
    this.recording = false;
  }

  /**
   * What crossed the link among the requests sent before `pageTime` (on the page's own clock,
   * as the paint probe reports it), once they have ended or `waitMs` passed.
   */
  async overTheLink(pageTime: number, waitMs = 3000): Promise<Fetched[]> {
    const origin = await this.page.evaluate(() => performance.timeOrigin);
    const before = origin + pageTime;
    const counted = () => [...this.entries.values()].filter((e) => !e.cached && e.sentAt <= before);
    const until = Date.now() + waitMs;
    while (Date.now() < until && counted().some((e) => !e.done)) {
      await new Promise((r) => setTimeout(r, 50));
    }
    return counted().map(({ path, status, bytes }) => ({ path, status, bytes }));
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => {});
    await this.page.close();
  }
}
