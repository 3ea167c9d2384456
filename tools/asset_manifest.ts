// Lists every file under public/assets/ as the app names it ("assets/…"), so code can ask
// which pictures exist without a request. Served to the app as `virtual:asset-manifest`; a
// build carries the list in each page as a JSON script rather than in the code, so the
// bundles stay the same (and cached) when a picture is added.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export function listAssets(publicDir: string): string[] {
  const root = join(publicDir, 'assets');
  const out: string[] = [];
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names.sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(publicDir, full).split(sep).join('/'));
    }
  };
  walk(root);
  return out;
}

const moduleId = 'virtual:asset-manifest';
const resolvedId = '\0' + moduleId;

/** The id of the page's script element that holds the list in a build. */
export const manifestElementId = 'caldune-assets';

export function assetManifestPlugin(publicDir: string): Plugin {
  let build = false;
  return {
    name: 'caldune-asset-manifest',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      if (build) return `export default JSON.parse(document.getElementById(${JSON.stringify(manifestElementId)}).textContent);`;
      return `export default ${JSON.stringify(listAssets(publicDir))};`;
    },
    transformIndexHtml() {
      if (!build) return undefined;
      // "<" escaped, so no name can end the script element.
      const list = JSON.stringify(listAssets(publicDir)).replace(/</g, '\\u003c');
      return [{ tag: 'script', attrs: { type: 'application/json', id: manifestElementId }, children: list, injectTo: 'head' }];
    },
    configureServer(server) {
      // A new or removed picture changes the manifest during development.
      const refresh = () => {
        const mod = server.moduleGraph.getModuleById(resolvedId);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', refresh);
      server.watcher.on('unlink', refresh);
    },
  };
}
