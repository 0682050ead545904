/*
 * Leaves uploads to the global fetch and adds no read options.
 */
import type { HttpPort } from './types';

export const http: HttpPort = { uploadFetch: undefined, publicReadInit: {} };
