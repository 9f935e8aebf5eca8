/*
 * Holds what the benchmarks share: directory paths, the number of runs, statistics, starting
 * commands with a log, finding Chromium, and describing the machine. The paths are worked out from
 * this file's own location, so a benchmark can be started from any directory.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const benchRoot = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(benchRoot, '..');
export const appRoot = path.join(repoRoot, 'app');
export const baselineRoot = path.join(benchRoot, 'baseline-app');
export const workRoot = path.join(benchRoot, '.work');
export const logsDir = path.join(workRoot, 'logs');

/** How many times each figure is measured; the report gives the median. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

/**
 * Sorts a copy, because sort works in place and callers keep their samples. An even count averages
 * the middle two, so [4, 1, 3, 2] gives 2.5; an empty list gives NaN, which ms prints as n/a.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  // For p = 95 over 50 values the rank is ceil(47.5) = 48, so index 47. The bounds keep p = 0 on
  // the first value.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * Runs a command to its end with its output in a log file, replaced on each run. It rejects if the
 * command cannot start or exits with anything but 0.
 */
export function run(
  command: string,
  args: string[],
  cwd: string,
  logName: string,
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  fs.mkdirSync(logsDir, { recursive: true });
  const logFile = path.join(logsDir, logName);
  // Later entries win, so a caller's env can override these defaults.
  const full: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
  delete full.NODE_OPTIONS;
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    // Both streams write to one descriptor, which keeps errors next to the output they followed.
    const child = spawn(command, args, { cwd, env: full, stdio: ['ignore', log, log] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} failed (${code}), log ${logFile}:\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`,
          ),
        );
    });
  });
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, and execFileSync turns that into an
      // exception, so the loop moves on to the next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export function machine(): { nproc: number; memoryGiB: number; cpu: string; node: string } {
  return {
    nproc: os.cpus().length,
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    node: process.version,
  };
}

export function ms(value: number, digits = 1): string {
  return Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a';
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}
