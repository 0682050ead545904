// The benchmark scripts' command-line flags: `--name value`.

/** The text after `name`, or undefined when the flag is absent. */
export function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The number after `name`; `fallback` when it is absent, negative or not a number. */
export function numberFlag(name: string, fallback: number): number {
  const v = Number(flag(name) ?? NaN);
  return Number.isFinite(v) && v >= 0 ? v : fallback;
}
