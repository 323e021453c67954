// Builds the service and the engine to plain JavaScript in dist/, one output file per source file and
// the same folder layout, so paths made from `import.meta.url` (thread entries, page assets) still
// hold. Node then runs it without a TypeScript loader, which costs about 1 GB per worker thread.
import { build } from 'esbuild';
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const roots = [
  { src: path.join(here, 'src'), out: dist },
  { src: path.resolve(here, '../engine/src'), out: path.join(dist, 'engine') },
];

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

const isSource = (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts');

/** Where a source file's JavaScript lands. */
function outFile(source) {
  const root = roots.find((r) => source.startsWith(r.src + path.sep));
  if (!root) throw new Error(`not a source of the build: ${source}`);
  return path.join(root.out, path.relative(root.src, source)).replace(/\.ts$/, '.js');
}

function resolveSource(base) {
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve ${base}`);
}

const relativeImport = (from, to) => {
  const rel = path.relative(path.dirname(from), to).split(path.sep).join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
};

// Every import stays an import: our own files point at their built twins, packages stay packages.
const keepImports = {
  name: 'keep-imports',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const from = outFile(args.importer);
      if (args.path === 'vellora-engine') {
        return { path: relativeImport(from, path.join(dist, 'engine', 'index.js')), external: true };
      }
      if (!args.path.startsWith('.')) return { path: args.path, external: true };
      const source = resolveSource(path.resolve(args.resolveDir, args.path));
      const target = isSource(source) ? outFile(source) : source;
      return { path: relativeImport(from, target), external: true };
    });
  },
};

rmSync(dist, { recursive: true, force: true });
for (const root of roots) {
  const files = walk(root.src).filter((f) => !f.includes(`${path.sep}testing${path.sep}`));
  await build({
    entryPoints: files.filter(isSource),
    outbase: root.src,
    outdir: root.out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: false,
    logLevel: 'warning',
    plugins: [keepImports],
  });
  for (const file of files.filter((f) => !f.endsWith('.ts'))) {
    const target = path.join(root.out, path.relative(root.src, file));
    mkdirSync(path.dirname(target), { recursive: true });
    if (file.endsWith('.mjs')) {
      // Thread entries register tsx for the sources; built, they load the JavaScript directly.
      const text = readFileSync(file, 'utf8')
        .replace(/^import \{ register \} from 'tsx\/esm\/api';\n/m, '')
        .replace(/^register\(\);\n/m, '')
        .replace(/(['"])(\.{1,2}\/[^'"]+)\.ts\1/g, '$1$2.js$1');
      writeFileSync(target, text);
    } else {
      cpSync(file, target);
    }
  }
}
console.log('[Build] - service and engine built into dist/');
