// Lists every file under public/assets/ as the app names it ("assets/…"), so code can ask
// which pictures exist without a request. Served to the app as `virtual:asset-manifest`.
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

export function assetManifestPlugin(publicDir: string): Plugin {
  return {
    name: 'caldune-asset-manifest',
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      return `export default ${JSON.stringify(listAssets(publicDir))};`;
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
