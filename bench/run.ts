// Runs every benchmark in this folder (files named *.bench.ts), one after another.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  const module = await import(pathToFileURL(`${dir}/${file}`).href);
  if (typeof module.run === 'function') await module.run();
}
