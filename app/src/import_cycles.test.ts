import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

// Metro warns of every require cycle on each load, and a cycle can hand a module an export that is
// still undefined. Type-only imports are erased by the compiler and cannot form one.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The files a module loads at run time: relative imports and re-exports that are not type-only. */
function runtimeImports(file: string, platform: 'native' | 'web'): string[] {
  const source = readFileSync(file, 'utf8');
  const specs = [
    ...source.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm),
    ...source.matchAll(/\brequire\(\s*['"](\.[^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]);
  const exts = platform === 'web' ? ['.web.tsx', '.web.ts', '.tsx', '.ts'] : ['.tsx', '.ts'];
  return specs.flatMap((spec) => {
    const base = resolve(dirname(file), spec);
    const found = [...exts.map((e) => base + e), ...exts.map((e) => join(base, 'index' + e))].find(existsSync);
    return found ? [found] : [];
  });
}

function findCycle(root: string, platform: 'native' | 'web'): string[] | null {
  const files = sourceFiles(root).filter((f) => platform === 'web' || !/\.web\.tsx?$/.test(f));
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    if (state.get(file) === 'open') return [...stack.slice(stack.indexOf(file)), file];
    state.set(file, 'open');
    stack.push(file);
    for (const next of runtimeImports(file, platform)) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    stack.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of files) {
    const cycle = visit(file);
    if (cycle) return cycle.map((f) => relative(root, f));
  }
  return null;
}

it.each(['native', 'web'] as const)('no module of the %s build takes part in a require cycle', (platform) => {
  expect(findCycle(__dirname, platform)).toBeNull();
});
