// Types of genres.mjs: the genre menu's names and their variant spellings.
import type { Random } from './random.mjs';

export const TURLER: string[];
/** A menu name → the spelling some records carry instead. */
export const VARIANT_TURLER: Record<string, string>;
/** 1 to 5 distinct genres, now and then one in a variant spelling. */
export function pickGenres(random: Random): string[];
