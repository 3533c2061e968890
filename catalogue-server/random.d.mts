// Types of random.mjs: deterministic hashing and pseudo-random numbers.

/** 32-bit FNV-1a hash of the parts joined by "|". */
export function hash32(...parts: unknown[]): number;

/** A seeded generator of floats in [0, 1). */
export interface Random {
  next(): number;
  /** Integer in [lo, hi]. */
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

export function rng(seed: number): Random;

/** A shuffled copy. */
export function shuffled<T>(list: readonly T[], random: Random): T[];
