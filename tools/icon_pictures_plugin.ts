// Serves `virtual:icon-pictures`, the loader of the icons' SVG pictures. The build copies each
// picture the icon table names beside the app, as `_app/icons-<version>/<set>/<name>.svg`, and
// the page fetches one when a view first shows it: a page carries the names, not the pictures.
// The development server serves the same files; under the test runner the loader reads the
// package's files.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { iconFiles, iconNames } from '../src/ui/icon_table.ts';

const moduleId = 'virtual:icon-pictures';
const resolvedId = '\0' + moduleId;
const packageDir = fileURLToPath(new URL('../node_modules/@material-design-icons/svg/', import.meta.url));
const packageVersion = (JSON.parse(readFileSync(packageDir + 'package.json', 'utf8')) as { version: string }).version;

/** Where the build puts the pictures, inside the output folder. */
const iconFolder = `_app/icons-${packageVersion}/`;

/** Every picture the table names, each once. */
function iconPictures(): string[] {
  return [...new Set(iconNames.flatMap((name) => iconFiles(name)))];
}

export function iconPicturesPlugin(): Plugin {
  let loader = '';
  return {
    name: 'caldune-icon-pictures',
    configResolved(config) {
      loader =
        config.mode === 'test'
          ? `import { readFile } from 'node:fs/promises';
export default (file) => readFile(${JSON.stringify(packageDir)} + file + '.svg', 'utf8');`
          : `const folder = ${JSON.stringify(config.base + iconFolder)};
export default async function loadPicture(file) {
  const reply = await fetch(folder + file + '.svg');
  if (!reply.ok) throw new Error('icon ' + file + ': ' + reply.status);
  return reply.text();
}`;
    },
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? loader : undefined;
    },
    configureServer(server) {
      // The development server hands out the pictures the table names, as the build copies them.
      const served = new Set(iconPictures());
      server.middlewares.use('/' + iconFolder, (req, res, next) => {
        const file = (req.url ?? '').split('?')[0].replace(/^\//, '').replace(/\.svg$/, '');
        if (!served.has(file)) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(readFileSync(`${packageDir}${file}.svg`));
      });
    },
    generateBundle() {
      for (const file of iconPictures()) {
        this.emitFile({ type: 'asset', fileName: `${iconFolder}${file}.svg`, source: readFileSync(`${packageDir}${file}.svg`) });
      }
    },
  };
}
