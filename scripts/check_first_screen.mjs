// Checks the JavaScript that loads before the welcome screen is ready: the entry chunk and
// what it imports, the splash and welcome screens' chunks with their imports, and the few
// chunks the start-up itself loads on demand (the portrait lock, the stored start route).
// Fails when heavy code (the map, the SQLite cache, the camera and scanner) reaches it, or
// when it weighs more than FIRST_SCREEN_LIMIT_KB gzip. The screens opened from the welcome
// screen (login, registration) load after it is ready and are not counted.
// Usage: node scripts/check_first_screen.mjs [mode] [outDir]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** KB (1024 bytes) of gzip JavaScript before the welcome screen, at most. */
const FIRST_SCREEN_LIMIT_KB = 150;

const mode = process.argv[2] ?? 'e2e';
const outDir = process.argv[3] ?? (mode === 'e2e' ? 'dist-e2e' : 'dist');
const { chunks } = JSON.parse(readFileSync(`build-report/${mode}.json`, 'utf8'));

const FIRST_SCREENS = [/controller\/splash\//, /controller\/welcome\//];
// Loaded by start-up code through import() rather than by a static import: the portrait
// lock, the stored start route, and the helpers Ionic's app element loads as it starts (some of
// them on iOS only; counted all the same).
const LOADED_AT_START = [/node_modules\/@capacitor\/screen-orientation\//, /node_modules\/@capacitor\/preferences\//];
const IONIC = /node_modules\/@ionic\/core\/components\//;
const FORBIDDEN = [
  ['Leaflet', /node_modules\/leaflet\//],
  ['map view', /src\/common_mobile\/map\//],
  ['map screen', /src\/korvane_trovix\/controller\/map_widget\//],
  ['jeep-sqlite', /node_modules\/jeep-sqlite\//],
  ['sql.js', /node_modules\/sql\.js\//],
  ['SQLite plugin', /node_modules\/@capacitor-community\/sqlite\//],
  ['camera', /node_modules\/@capacitor\/camera\//],
  ['camera preview', /node_modules\/@capacitor-community\/camera-preview\//],
  ['barcode scanner', /node_modules\/@capacitor-mlkit\/barcode-scanning\//],
  ['barcode decoder', /node_modules\/(barcode-detector|zxing-wasm)\//],
  ['push plugin', /node_modules\/onesignal-cordova-plugin\//],
];

const first = new Set();
const visit = (file) => {
  if (first.has(file) || !chunks[file]) return;
  first.add(file);
  for (const dep of chunks[file].imports) visit(dep);
};
for (const [file, chunk] of Object.entries(chunks)) {
  const screen = chunk.facadeModuleId && FIRST_SCREENS.some((re) => re.test(chunk.facadeModuleId));
  if (chunk.isEntry || screen) visit(file);
}
// The start-up's own import() calls, followed from what is loaded already (a plugin's entry
// loads its web implementation the same way).
const atStart = (file) =>
  chunks[file].modules.some((id) => LOADED_AT_START.some((re) => re.test(id))) ||
  chunks[file].modules.every((id) => IONIC.test(id));
for (let grew = true; grew;) {
  grew = false;
  for (const file of [...first]) {
    for (const dep of chunks[file].dynamicImports) {
      if (first.has(dep) || !chunks[dep] || !atStart(dep)) continue;
      visit(dep);
      grew = true;
    }
  }
}

const problems = [];
for (const file of first) {
  for (const id of chunks[file].modules) {
    for (const [what, re] of FORBIDDEN) if (re.test(id)) problems.push(`${what} in ${file}: ${id}`);
  }
}
if (problems.length > 0) {
  console.error('Heavy code reaches the first screen:\n  ' + [...new Set(problems)].join('\n  '));
  process.exit(1);
}

const sizes = [...first].map((file) => [file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length]);
const total = sizes.reduce((sum, [, size]) => sum + size, 0);
const kb = (bytes) => (bytes / 1024).toFixed(1);
if (total > FIRST_SCREEN_LIMIT_KB * 1024) {
  const largest = sizes
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([file, size]) => `${kb(size)} KB ${file}`);
  console.error(
    `The first screen's JavaScript weighs ${kb(total)} KB gzip, over the ${FIRST_SCREEN_LIMIT_KB} KB allowed. Largest:\n  ` +
      largest.join('\n  '),
  );
  process.exit(1);
}
console.log(
  `First-screen check: ${first.size} chunks before the welcome screen, ${kb(total)} KB gzip ` +
    `(at most ${FIRST_SCREEN_LIMIT_KB} KB), no map, SQLite or camera code.`,
);
