// The entry (index.ts) imports this module before the app's code, and importing it sends the home
// read: the answer is on its way while the rest of the code is loaded and run, which on a slow
// network is most of the wait for the first station screen. The app state's first refresh takes
// the answer; a failure is reported there.
import { Api } from './api';
import { Endpoints } from './api/endpoints';
import { buildProblem } from './config';
import type { JsonObject } from './models/json';
import { quietly } from './util/quietly';

let early: Promise<JsonObject> | undefined;

/** Sends the start-up home read once; a build that must not start sends nothing. */
export function startHomeRead(): Promise<JsonObject> | undefined {
  if (!early && buildProblem() === null) {
    early = Api.getJson(Endpoints.home);
    quietly(early);
  }
  return early;
}

startHomeRead();
