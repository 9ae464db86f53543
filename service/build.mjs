// Builds the service to JavaScript for a machine with production
// dependencies only: `npm run build -w service` writes dist/server.js,
// dist/campaign.js, dist/backup.js and dist/restore.js, each one ES module holding the service's code, the
// protocol package's and Kysely's. The other npm packages stay outside the
// bundle and are loaded from node_modules; the build fails when the code
// imports one that is not a production dependency of the service or of the
// protocol package. Kysely comes as some 300 small modules, which Node
// keeps apart in memory: bundled, the service is about 4 MB smaller.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const manifest = (path) => JSON.parse(readFileSync(path, 'utf8'));
const service = manifest(join(here, 'package.json'));
const protocol = manifest(join(here, '..', 'protocol', 'package.json'));

const inBundle = new Set([protocol.name, 'kysely']);
const dependencies = new Set(
  [...Object.keys(service.dependencies ?? {}), ...Object.keys(protocol.dependencies ?? {})].filter(
    (name) => !inBundle.has(name),
  ),
);

/** "@scope/name/sub" → "@scope/name", "name/sub" → "name". */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

const result = await build({
  entryPoints: ['server', 'campaign', 'backup', 'restore'].map((name) =>
    join(here, 'src', `${name}.ts`),
  ),
  outdir: join(here, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
  // Every package but those in the bundle is loaded at run time.
  plugins: [
    {
      name: 'packages-outside',
      setup(builder) {
        builder.onResolve({ filter: /^[^./]/ }, (args) => {
          if (args.path.startsWith('node:') || inBundle.has(packageOf(args.path))) return undefined;
          return { path: args.path, external: true };
        });
      },
    },
  ],
});

const builtins = new Set(builtinModules);
const strays = new Set();
for (const output of Object.values(result.metafile.outputs)) {
  for (const imported of output.imports) {
    if (!imported.external) continue;
    const name = imported.path.replace(/^node:/, '');
    if (builtins.has(name) || builtins.has(name.split('/')[0])) continue;
    if (!dependencies.has(packageOf(imported.path))) strays.add(packageOf(imported.path));
  }
}
if (strays.size > 0) {
  console.error(`not production dependencies, yet imported: ${[...strays].join(', ')}`);
  process.exit(1);
}
console.log(
  `built ${Object.keys(result.metafile.outputs)
    .filter((f) => f.endsWith('.js'))
    .join(', ')}`,
);
