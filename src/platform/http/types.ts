import type { FetchFn } from '../../api/api';

/** The HTTP client for multipart uploads; none means the global fetch serves. */
export interface HttpPort {
  uploadFetch: FetchFn | undefined;
}
