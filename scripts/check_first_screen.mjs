// Fails when heavy code (the map, the SQLite cache, the camera and scanner) reaches the
// JavaScript that loads before the welcome screen is ready: the entry chunk, what it imports,
// and the splash and welcome screens' chunks with their imports.
import { readFileSync } from 'node:fs';

const mode = process.argv[2] ?? 'e2e';
const { chunks } = JSON.parse(readFileSync(`build-report/${mode}.json`, 'utf8'));

const FIRST_SCREENS = [/controller\/splash\//, /controller\/welcome\//];
const FORBIDDEN = [
  ['Leaflet', /node_modules\/leaflet\//],
  ['jeep-sqlite', /node_modules\/jeep-sqlite\//],
  ['sql.js', /node_modules\/sql\.js\//],
  ['SQLite plugin', /node_modules\/@capacitor-community\/sqlite\//],
  ['camera', /node_modules\/@capacitor\/camera\//],
  ['camera preview', /node_modules\/@capacitor-community\/camera-preview\//],
  ['barcode scanner', /node_modules\/@capacitor-mlkit\/barcode-scanning\//],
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
console.log(`First-screen check: ${first.size} chunks before the welcome screen, no map, SQLite or camera code.`);
