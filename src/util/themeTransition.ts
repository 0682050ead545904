import { useEffect, useRef, useState } from 'react';

import type { AppTheme } from './theme';

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

type Rgba = [number, number, number, number];

function toRgba(c: string): Rgba | null {
  const h = HEX.exec(c);
  if (h) {
    const n = parseInt(h[1], 16);
    const a = h[2] ? parseInt(h[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
  }
  const r = RGBA.exec(c);
  if (r) return [Number(r[1]), Number(r[2]), Number(r[3]), r[4] === undefined ? 1 : Number(r[4])];
  return null;
}

function hex2(v: number): string {
  return Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/**
 * The colour `t` of the way from `a` to `b` (0..1); texts that are not colours jump at the end.
 * The mix is written as "#RRGGBB" (or "#RRGGBBAA" when not opaque), the form the themes carry,
 * so code that derives colours from the theme (tone colours, tints) keeps working mid-change.
 */
export function mixColor(a: string, b: string, t: number): string {
  const x = toRgba(a);
  const y = toRgba(b);
  if (!x || !y) return t < 1 ? a : b;
  const m = x.map((v, i) => v + (y[i] - v) * t);
  const alpha = Math.round(m[3] * 255);
  return '#' + hex2(m[0]) + hex2(m[1]) + hex2(m[2]) + (alpha >= 255 ? '' : hex2(alpha));
}

function mixTree<T>(a: T, b: T, t: number): T {
  if (typeof a === 'string' && typeof b === 'string') return mixColor(a, b, t) as T;
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(b as object)) {
      out[key] = mixTree(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
        t,
      );
    }
    return out as T;
  }
  return b;
}

/** A theme half way between two themes: every colour mixed, everything else from `to`. */
export function mixTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return {
    ...to,
    colors: mixTree(from.colors, to.colors, t),
    custom: mixTree(from.custom, to.custom, t),
  };
}

/**
 * Follows `target`, moving linearly from the previous theme over `ms` milliseconds. Each step
 * re-renders every themed element, so the first one waits for the next frame: the frame that
 * brought the change (the station's name, a tapped choice) is painted first.
 */
export function useThemeTransition(target: AppTheme, ms = 200): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ms);
      const next = mixTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, ms]);
  return shown;
}
