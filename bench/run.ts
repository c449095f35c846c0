// Runs the benchmarks in this folder (files named *.bench.ts), one after another; names given
// on the command line (`npm run bench -- speed uptime`) run only those.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const names = all.map((f) => f.replace(/\.bench\.ts$/, ''));
const wanted = process.argv.slice(2).map((arg) => arg.replace(/^.*\//, '').replace(/\.bench\.ts$/, ''));
const unknown = wanted.filter((name) => !names.includes(name));
if (unknown.length > 0) {
  console.error(`no benchmark ${unknown.join(', ')}; there are: ${names.join(', ')}`);
  process.exit(2);
}
for (const file of all) {
  if (wanted.length > 0 && !wanted.includes(file.replace(/\.bench\.ts$/, ''))) continue;
  const module = await import(pathToFileURL(`${dir}/${file}`).href);
  if (typeof module.run === 'function') await module.run();
}
