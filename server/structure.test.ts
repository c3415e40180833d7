/*
 * Fails when the server's TypeScript modules import one another in a circle. It lists the non-test
 * modules under this folder, picks each one's relative imports out of the source text with a
 * regular expression, and walks the resulting graph depth first, carrying the trail of files so
 * that a loop can be printed as a path.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// ESLint's cycle rule skips type-only imports, which still tie two modules into one.
function serverModules(folder = __dirname): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return serverModules(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

function localImports(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/\bfrom\s+'(\.{1,2}\/[^']+)'/g)].map(([, specifier]) => {
    const target = path.resolve(path.dirname(file), specifier!);
    return /\.ts$/.test(target)
      ? target
      : serverModules().includes(`${target}.ts`)
        ? `${target}.ts`
        : path.join(target, 'index.ts');
  });
}

it('has no import cycle among the server modules, type imports included', () => {
  const graph = new Map(serverModules().map((file) => [file, localImports(file)]));
  const cycles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, trail: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      // Reaching a file that is still open closes a loop: with trail [a, b, c] and file b, the
      // slice is [b, c] and the report reads b -> c -> b.
      const loop = trail.slice(trail.indexOf(file));
      cycles.push([...loop, file].map((f) => path.relative(__dirname, f)).join(' -> '));
      return;
    }
    state.set(file, 'open');
    for (const next of graph.get(file) ?? []) visit(next, [...trail, file]);
    state.set(file, 'done');
  };
  for (const file of graph.keys()) visit(file, []);
  expect(cycles).toEqual([]);
});
