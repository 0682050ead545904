// Shared set-up of the dashboard, my-programmes and wizard tests: the account pages on a real
// navigation stack, the test services' session signed in on fake stores, and the station as a real local
// HTTP server whose answers each test scripts and whose log shows what the app sent.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import busboy from 'busboy';
import type http from 'node:http';
import type { ComponentType } from 'react';

import { Api } from '../api';
import type { JsonObject } from '../models/json';
import { TestProviders } from './testProviders';
import type { AppState } from '../state/appState';
import { loadStoredAccount } from './account';
import { nodeFetch, readBody, startServer, type TestServer } from './httpServer';
import { services } from './services';
import { pageEntry } from '../navigation/pageTable';
import type { RootStackParamList } from '../navigation/routes';

export type Part =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; type: string; bytes: number };

export interface Logged {
  method: string;
  path: string;
  token: string | null;
  /** The multipart body in wire order; null for other requests. */
  parts: Part[] | null;
}

export type Reply = { status: number; body: JsonObject | string };
/** A scripted answer; a promise holds the answer back until the test settles it. */
export type Script = Reply | ((req: Logged) => Reply | Promise<Reply>);

function parseMultipart(req: http.IncomingMessage): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const bb = busboy({ headers: req.headers, preservePath: true });
    bb.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    bb.on('file', (name, stream, info) => {
      const part: Part = {
        kind: 'file',
        name,
        filename: info.filename ?? '',
        type: info.mimeType,
        bytes: 0,
      };
      parts.push(part);
      stream.on('data', (c: Buffer) => (part.bytes += c.length));
    });
    bb.on('close', () => resolve(parts));
    bb.on('error', reject);
    req.pipe(bb);
  });
}

export class ScriptedAccountStation {
  readonly log: Logged[] = [];
  readonly scripts = new Map<string, Script>();
  private _server: TestServer | null = null;

  async start(): Promise<void> {
    this._server = await startServer(async (req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      const header = req.headers['x-app-token'];
      const isMultipart = (req.headers['content-type'] ?? '').startsWith('multipart/form-data');
      let parts: Part[] | null = null;
      if (isMultipart) parts = await parseMultipart(req);
      else await readBody(req);
      const entry: Logged = {
        method: req.method ?? '',
        path,
        token: typeof header === 'string' ? header : null,
        parts,
      };
      this.log.push(entry);
      const script = this.scripts.get(`${entry.method} ${path}`);
      const reply: Reply =
        script === undefined
          ? { status: 404, body: { ok: false, error: 'Not found' } }
          : typeof script === 'function'
            ? await script(entry)
            : script;
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
    Api.configure({ baseUrl: this._server.url, fetch: nodeFetch, uploadFetch: nodeFetch });
  }

  async stop(): Promise<void> {
    await this._server?.close();
    this._server = null;
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
  }

  answer(method: 'GET' | 'POST', path: string, script: Script): void {
    this.scripts.set(`${method} ${path}`, script);
  }

  sent(path: string): Logged[] {
    return this.log.filter((r) => r.path === path);
  }
}

export const TOKEN = 'token-of-ada';

/** Signs the test services' session in, as a start of the app with a stored account finds it. */
export async function signIn(user: JsonObject, token: string = TOKEN): Promise<void> {
  await loadStoredAccount(token, user);
}

/** An answer that comes only when the test lets it go. */
export function held(): { script: Script; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { script: () => promise, release };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of the last rendered pages, for what the title bar's back arrow does. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Pages = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

/** Renders the given pages on a stack; the first entry is the first page. */
export async function renderPages(
  pages: Pages,
  appState: AppState,
  {
    dark = false,
    initialState,
  }: { dark?: boolean; initialState?: PartialState<NavigationState> } = {},
) {
  return render(
    <TestProviders services={services} appState={appState} dark={dark}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator>
          {Object.entries(pages).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as keyof RootStackParamList}
              component={component as ComponentType<object>}
              options={{ title: pageEntry(name as keyof RootStackParamList)?.title }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}
