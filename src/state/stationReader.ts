import type { JsonObject } from '../models/json';

/** The part of the API client the app state reads through. */
export interface StationReader {
  getJson(path: string, query?: Record<string, string>): Promise<JsonObject>;
}
