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

// `npm ci --omit=dev` installs `dependencies` alone: a package the server loads at run time that
// is only a development dependency stops a production install at its first request or start.
it('loads at run time only packages a production install has, tsx among them', () => {
  const manifest = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
  const installed = new Set(Object.keys(manifest.dependencies as Record<string, string>));
  const loaded = new Set<string>();
  for (const file of serverModules()) {
    const source = readFileSync(file, 'utf8');
    // Type-only imports are gone once tsx has stripped the types.
    for (const [, specifier] of source.matchAll(/^import (?!type )[^;]*?from '([^.'][^']*)'/gm)) {
      if (specifier!.startsWith('node:')) continue;
      const parts = specifier!.split('/');
      loaded.add(specifier!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
    }
  }
  expect([...loaded].filter((name) => !installed.has(name))).toEqual([]);
  expect(loaded.size).toBeGreaterThan(3);
  expect(installed.has('tsx')).toBe(true);
  for (const script of ['server', 'start']) {
    expect(manifest.scripts[script]).toMatch(/^tsx /);
  }
});
