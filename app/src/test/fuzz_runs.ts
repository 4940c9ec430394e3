/**
 * Unset, 0 or non-numeric text falls back to 1000 runs.
 */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) || 1000;
