// Bundled alone and run by the Hermes command-line VM: the JavaScript digest as a phone would
// run it without the native one.
import { sha256 } from '@noble/hashes/sha2.js';

declare const print: (text: string) => void;

const TOTAL = 32 * 1024 * 1024;
const CHUNK = 64 * 1024;
const chunk = new Uint8Array(CHUNK);
let seed = 12345;
for (let i = 0; i < CHUNK; i++) {
  seed = (seed * 1103515245 + 12345) >>> 0;
  chunk[i] = seed >>> 24;
}
const start = Date.now();
const hash = sha256.create();
for (let done = 0; done < TOTAL; done += CHUNK) hash.update(chunk);
hash.digest();
print(JSON.stringify({ bytes: TOTAL, ms: Date.now() - start }));
