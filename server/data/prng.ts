// Deterministic randomness for the generated market: every value is a pure function of the fixed
// seed and a text key, so every run and every test sees the same market, and any single value can
// be computed without generating what comes before it.

/** The one seed of the whole generated market. Change it and every number changes. */
export const MARKET_SEED = 'tarvelin-market-2009'

/** 32-bit FNV-1a of a text, mixed once more so that near keys land far apart. */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return mix32(h)
}

/** Avalanche mix of a 32-bit integer (the finaliser of murmur3). */
export function mix32(x: number): number {
  x ^= x >>> 16
  x = Math.imul(x, 0x85ebca6b)
  x ^= x >>> 13
  x = Math.imul(x, 0xc2b2ae35)
  x ^= x >>> 16
  return x >>> 0
}

const seedHash = hashText(MARKET_SEED)

/** The hash of a key under the market seed. */
export const keyHash = (key: string) => mix32(hashText(key) ^ seedHash)

/** A uniform number in [0, 1) for the integer n under a key hash. */
export function unit(hash: number, n: number): number {
  return mix32(hash ^ mix32(n + 0x9e3779b9)) / 4294967296
}

/** A small seeded generator (mulberry32) for sequences that are walked in order. */
export function rng(key: string): () => number {
  let a = keyHash(key)
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]
export const between = (r: () => number, lo: number, hi: number) => lo + (hi - lo) * r()
export const intBetween = (r: () => number, lo: number, hi: number) => Math.floor(lo + (hi - lo + 1) * r())

/**
 * Smooth value noise in [-1, 1]: seeded knots every `period` steps, joined by a cosine curve.
 * Cheap to evaluate at any x, so a series is a pure function of its date.
 */
export function valueNoise(hash: number, x: number, period: number): number {
  const t = x / period
  const i = Math.floor(t)
  const f = t - i
  const a = unit(hash, i) * 2 - 1
  const b = unit(hash, i + 1) * 2 - 1
  const w = (1 - Math.cos(f * Math.PI)) / 2
  return a + (b - a) * w
}

export interface Octave {
  period: number
  amp: number
}

/** A sum of value-noise octaves; each octave has its own knots. */
export function fractal(hash: number, x: number, octaves: readonly Octave[]): number {
  let sum = 0
  for (let k = 0; k < octaves.length; k++) {
    sum += octaves[k].amp * valueNoise(mix32(hash + k * 0x632be5ab), x, octaves[k].period)
  }
  return sum
}

export const round2 = (x: number) => Math.round(x * 100) / 100
export const roundTo = (x: number, step: number) => Math.round(x / step) * step
