/** What the API client needs of an HTTP response; the platform's fetch, expo's and Node's all fit. */
export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<FetchResponse>;

export interface HttpPort {
  /** The HTTP client for multipart uploads; none means the global fetch serves. */
  uploadFetch: FetchFn | undefined;
  /**
   * Fetch options for public reads besides the method and headers: how the platform keeps an
   * answer fresh without a request header, which would cost a browser a preflight per read.
   */
  publicReadInit: Readonly<RequestInit>;
}
