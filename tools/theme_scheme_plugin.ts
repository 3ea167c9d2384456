// Serves the theme's colour scheme as `virtual:theme-scheme`, computed once per build with
// the colour library, so the page carries the colours and not the library. The library's
// modules import files without their extension, which only a bundler resolves: Vite's
// module runner loads them here.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const moduleId = 'virtual:theme-scheme';
const resolvedId = '\0' + moduleId;
const source = fileURLToPath(new URL('../src/ui/theme_scheme.ts', import.meta.url));

async function computeScheme(): Promise<Record<string, number>> {
  const { module } = await runnerImport<typeof import('../src/ui/theme_scheme.ts')>(source, {
    configFile: false,
    logLevel: 'silent',
    // Resolved and run by the runner itself, not by Node.
    environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
  });
  return { ...module.appScheme() };
}

export function themeSchemePlugin(): Plugin {
  let scheme: Promise<Record<string, number>> | undefined;
  return {
    name: 'caldune-theme-scheme',
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      scheme ??= computeScheme();
      return `export default ${JSON.stringify(await scheme)};`;
    },
  };
}
