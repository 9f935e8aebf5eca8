/*
 * Measures how long the app's directory code takes to sort and filter without a browser or any
 * rendering. The code is bundled in memory, run in a separate VM context and called through one
 * global function. Each round sorts the decoded items once, then filters for each step of typing
 * and erasing the word.
 */
import path from 'node:path';
import vm from 'node:vm';
import { build } from 'esbuild';
import { appRoot, median, percentile, RUNS } from './lib';

/**
 * The floor under the keystroke figure: the app's own directory code (decode, sort once, then
 * one filter per keystroke) in Node, on the items the backend really sends.
 */
export async function filterFloor(
  items: unknown[],
  word = 'maria',
): Promise<{ sortMs: number; filterMedian: number; filterP95: number }> {
  const dir = path.join(appRoot, 'src', 'features', 'home', 'tabs', 'athlete');
  const result = await build({
    stdin: {
      contents: `import { SortedDirectory } from ${JSON.stringify(path.join(dir, 'athlete_directory.ts'))};
        import { SearchAthleteResponse } from ${JSON.stringify(path.join(dir, 'search_athlete_response.ts'))};
        globalThis.__floor = (json, word, runs) => {
          const all = json.map((o) => SearchAthleteResponse.fromJson(o));
          const sorts = [], filters = [];
          for (let r = 0; r < runs; r++) {
            let t = performance.now();
            const d = new SortedDirectory(all, 'name', true);
            sorts.push(performance.now() - t);
            const typed = [];
            for (let i = 1; i <= word.length; i++) typed.push(word.slice(0, i));
            for (let i = word.length - 1; i >= 0; i--) typed.push(word.slice(0, i));
            for (const q of typed) { t = performance.now(); d.filter(q); filters.push(performance.now() - t); }
          }
          return { sorts, filters };
        };`,
      resolveDir: appRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    write: false,
    logLevel: 'silent',
  });
  // A new VM context has only the language's built-ins, so the clock the script uses must be
  // passed in.
  const sandbox = { performance } as Record<string, unknown>;
  vm.createContext(sandbox);
  vm.runInContext(result.outputFiles[0].text, sandbox);
  const floor = sandbox.__floor as (
    json: unknown[],
    word: string,
    runs: number,
  ) => { sorts: number[]; filters: number[] };
  // Two uncounted rounds let the engine compile the code first.
  floor(items, word, 2);
  // With RUNS at 5 this is 20 rounds, so 20 sorts. 'maria' takes ten filters a round, five
  // prefixes growing to the full word and five shrinking to the empty query, which makes 200
  // filter times.
  const { sorts, filters } = floor(items, word, RUNS * 4);
  return { sortMs: median(sorts), filterMedian: median(filters), filterP95: percentile(filters, 95) };
}
