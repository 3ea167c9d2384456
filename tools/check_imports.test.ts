/*
 * Runs the import rules over small projects written as strings, so no case reads source files from
 * disk. Each project maps a path to its text; `readImports` parses every entry and `importFaults`
 * judges them together. The paths matter as much as the texts, since a file's layer and whether it
 * is a test are read from its path. One table holds projects that break a rule, with the exact
 * messages expected; the last test holds one larger project that must give none.
 */
import { describe, expect, it } from 'vitest';
import { importFaults, readImports } from './check_imports.ts';

/** Modules from their source texts, keyed by project path. */
const project = (files: Record<string, string>) => importFaults(Object.entries(files).map(([path, text]) => readImports(path, text)));

describe('the import rules', () => {
  // Each row is a title, the files and the expected messages. In the loop of three, the type-only
  // import, the re-export and the `import()` each add an edge, a to b to c and back to a. Files in
  // a loop are reported sorted by path, so the expected text does not depend on where the search
  // starts.
  it.each<[string, Record<string, string>, string[]]>([
    ['two files importing each other', { 'src/ui/a.ts': "import { b } from './b.ts';", 'src/ui/b.ts': "import { a } from './a.ts';" }, ['import loop: src/ui/a.ts <-> src/ui/b.ts']],
    [
      'a loop of three through a type-only import and a dynamic one',
      {
        'src/online/a.ts': "import type { B } from './b.ts';",
        'src/online/b.ts': "export { c } from './c.ts';",
        'src/online/c.ts': "const a = () => import('./a.ts');",
      },
      ['import loop: src/online/a.ts <-> src/online/b.ts <-> src/online/c.ts'],
    ],
    ['a file importing itself', { 'src/ui/a.ts': "import type { A } from './a.ts';" }, ['import loop: src/ui/a.ts']],
    ['platform/ importing the app', { 'src/platform/p.ts': "import { x } from '../ui/theme.ts';" }, ['src/platform/p.ts: platform/ imports src/ui/theme.ts']],
    ['models/ importing the app', { 'src/models/m.ts': "import type { X } from '../online/api.ts';" }, ['src/models/m.ts: models/ imports src/online/api.ts']],
    ['the opening importing a screen', { 'src/ui/opening.tsx': "import { OnlineLogin } from '../online/screens/login.tsx';" }, ['src/ui/opening.tsx: imports the screen src/online/screens/login.tsx']],
    ['the map importing a screen, by type', { 'src/map/native_map.ts': "import type { P } from '../online/screens/explore.tsx';" }, ['src/map/native_map.ts: imports the screen src/online/screens/explore.tsx']],
    [
      'the module carrying mapbox-gl imported eagerly',
      {
        'src/map/mapbox_adapter.ts': "import mapboxgl from 'mapbox-gl';\nimport 'mapbox-gl/dist/mapbox-gl.css';",
        'src/map/native_map.tsx': "import { createMap } from './mapbox_adapter.ts';",
      },
      ['src/map/native_map.tsx: imports src/map/mapbox_adapter.ts, which carries mapbox-gl, eagerly (load it with import())'],
    ],
  ])('finds %s', (_, files, faults) => {
    // Compares the whole list, so an extra message fails a case just as a missing one does.
    expect(project(files)).toEqual(faults);
  });

  // Most entries sit close to a fault. The login screen loads the home screen, which does not
  // import it back, so there is no loop. `native_map.tsx` reaches the mapbox-gl module only by
  // type and by `import()`, while the `.test.tsx` file may import it eagerly. The relative `.css`
  // import adds no edge, as only `.ts` and `.tsx` targets do.
  it('allows what the layers allow', () => {
    expect(
      project({
        'src/models/world.ts': "import { Preferences } from '../platform/preferences.ts';\nimport { asInt } from './json_read.ts';",
        'src/models/json_read.ts': '',
        'src/platform/preferences.ts': "import type { Cancel } from './clock.ts';",
        'src/platform/clock.ts': '',
        'src/online/screens/login.tsx': "import { x } from '../../ui/theme.ts';\nconst home = () => import('./home.tsx');",
        'src/online/screens/home.tsx': "import { x } from '../../ui/theme.ts';",
        'src/ui/theme.ts': "import scheme from 'virtual:theme-scheme';\nimport './theme.module.css';",
        'src/map/mapbox_adapter.ts': "import mapboxgl from 'mapbox-gl';\nimport 'mapbox-gl/dist/mapbox-gl.css';",
        'src/map/native_map.tsx': "import type { CreateMap } from './mapbox_adapter.ts';\nconst adapter = () => import('./mapbox_adapter.ts');",
        'src/map/native_map.test.tsx': "import { createMap } from './mapbox_adapter.ts';",
        // Tests may reach across the layers for their fixtures.
        'src/platform/google_sign_in.test.ts': "import { fakeGoogleIdToken } from '../../devserver/accounts.ts';",
      }),
    ).toEqual([]);
  });
});
