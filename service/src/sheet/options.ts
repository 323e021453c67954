// Tuning of the sheet page's rendering, from the environment.
import os from 'node:os';

function int(value: string | undefined, fallback: number, min: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.max(min, Math.floor(n)) : fallback;
}

export interface SheetOptions {
  /** Render threads (`VELLORA_SHEET_THREADS`, default 1–2 by CPU count): first views of different sheets engrave in parallel. */
  threads: number;
  /** Memory kept for rendered sheets (`VELLORA_SHEET_CACHE_MB`, default 64); the least recently viewed go first. */
  cacheBytes: number;
  /** A rendering that takes longer (`VELLORA_SHEET_TIMEOUT_MS`, default 30000) is abandoned and its thread replaced. */
  timeoutMs: number;
  /** Render threads end after this long without a view (`VELLORA_SHEET_IDLE_MS`, default 600000), giving their engraver's memory back. */
  idleMs: number;
}

export function sheetOptions(env: NodeJS.ProcessEnv = process.env): SheetOptions {
  return {
    threads: int(env.VELLORA_SHEET_THREADS, Math.max(1, Math.min(2, os.cpus().length - 1)), 1),
    cacheBytes: int(env.VELLORA_SHEET_CACHE_MB, 64, 1) * 1024 * 1024,
    timeoutMs: int(env.VELLORA_SHEET_TIMEOUT_MS, 30_000, 1000),
    idleMs: int(env.VELLORA_SHEET_IDLE_MS, 600_000, 1000),
  };
}
