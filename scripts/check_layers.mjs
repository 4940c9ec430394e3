// The kit below the screens imports only from below: a failed rule names the file and the import.
import fs from 'node:fs';
import path from 'node:path';

const base = path.resolve(import.meta.dirname, '../app/src/base');

/** Folders (or files) of the base, and what their modules may import from the base. */
const RULES = [
  { layer: 'client_settings.ts', allowed: [] },
  { layer: 'utils', allowed: ['utils', 'platform', 'navigation', 'client_settings.ts', 'stored_keys.ts'] },
  { layer: 'platform', allowed: ['utils', 'platform', 'client_settings.ts', 'stored_keys.ts'] },
  // The list of stored keys names its readers, records among them; it knows no service or screen.
  { layer: 'stored_keys.ts', allowed: ['utils', 'platform', 'vo', 'client_settings.ts'] },
  { layer: 'vo', allowed: ['utils', 'vo', 'client_settings.ts'] },
  { layer: 'navigation', allowed: ['utils', 'navigation'] },
];

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^'";]*?\sfrom\s)?\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(entry) {
  const full = path.join(base, entry);
  if (fs.statSync(full).isFile()) return [full];
  return fs
    .readdirSync(full, { recursive: true })
    .map((name) => path.join(full, name))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
}

const faults = [];
for (const { layer, allowed } of RULES) {
  for (const file of sources(layer)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (!specifier.startsWith('.')) continue;
      const target = path.relative(base, path.resolve(path.dirname(file), specifier));
      const top = target.split(path.sep)[0];
      const inside = !target.startsWith('..');
      const ok =
        allowed.length > 0 && (!inside || allowed.some((a) => top === a || top === a.replace(/\.ts$/, '')));
      if (!ok)
        faults.push(
          `${path.relative(base, file)} imports ${specifier} (${layer} may import ${allowed.join(', ') || 'nothing of the app'})`,
        );
    }
  }
}

if (faults.length > 0) {
  console.error(`Imports against the layers:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'Layers: utils, platform, navigation, vo, stored_keys and client_settings import nothing above them.',
);
