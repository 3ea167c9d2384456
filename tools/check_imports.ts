// The import rules, run by `npm run lint`:
// - no two files import each other, directly or round a loop (type-only and dynamic imports count);
// - platform/ imports nothing of the app, models/ only platform/;
// - nothing below the screens (platform/, models/, legends/, map/, ui/) imports a screen;
// - mapbox-gl is loaded only with the map: the module that imports it is itself only ever
//   imported with import() (or for its types).
// Tests may reach across the layers for their fixtures, but not round a loop.
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ImportEdge {
  /** Project-relative path with "/" separators. */
  readonly to: string;
  /** False for `import type` / `export type`. */
  readonly value: boolean;
  readonly dynamic: boolean;
}

export interface ModuleInfo {
  readonly path: string;
  readonly imports: readonly ImportEdge[];
  /** Bare specifiers (packages) imported eagerly for their values. */
  readonly eagerPackages: readonly string[];
}

const sourceFile = /\.(ts|tsx)$/;
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The imports of one file; `path` is project-relative. */
export function readImports(path: string, text: string): ModuleInfo {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const imports: ImportEdge[] = [];
  const eagerPackages: string[] = [];
  const add = (specifier: string, value: boolean, dynamic: boolean) => {
    if (specifier.startsWith('.')) {
      const to = join(dirname(path), specifier).split(sep).join('/');
      if (sourceFile.test(to)) imports.push({ to, value, dynamic });
    } else if (value && !dynamic) eagerPackages.push(specifier);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, !typeOnly, false);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, !node.isTypeOnly, false);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
      add(node.arguments[0].text, true, true);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, false, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { path, imports, eagerPackages };
}

/** Every import loop, each as the files on it (strongly connected parts of the graph). */
export function importLoops(modules: readonly ModuleInfo[]): string[][] {
  const edges = new Map(modules.map((m) => [m.path, m.imports.map((i) => i.to)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  let next = 0;
  const connect = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!edges.has(w)) continue;
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || edges.get(v)!.includes(v)) loops.push(part.sort());
    }
  };
  for (const path of [...edges.keys()].sort()) if (!index.has(path)) connect(path);
  return loops;
}

const under = (path: string, folder: string) => path.startsWith(`src/${folder}/`);
const isScreen = (path: string) => under(path, 'online/screens');
const belowScreens = ['platform', 'models', 'legends', 'map', 'ui'];

/** The layer rules a file breaks, one line each. */
export function layerFaults(module: ModuleInfo): string[] {
  const faults: string[] = [];
  const { path } = module;
  if (isTest(path)) return faults;
  for (const { to } of module.imports) {
    if (under(path, 'platform') && !under(to, 'platform')) faults.push(`${path}: platform/ imports ${to}`);
    else if (under(path, 'models') && !under(to, 'models') && !under(to, 'platform')) faults.push(`${path}: models/ imports ${to}`);
    else if (belowScreens.some((f) => under(path, f)) && isScreen(to)) faults.push(`${path}: imports the screen ${to}`);
  }
  return faults;
}

const isMapSdk = (name: string) => name === 'mapbox-gl' || name.startsWith('mapbox-gl/');

/** Files that import a module carrying mapbox-gl other than with import(). */
function mapSdkFaults(modules: readonly ModuleInfo[]): string[] {
  const carriers = new Set(modules.filter((m) => m.eagerPackages.some(isMapSdk)).map((m) => m.path));
  return modules
    .filter((m) => !isTest(m.path))
    .flatMap((m) => m.imports.filter((i) => i.value && !i.dynamic && carriers.has(i.to)).map((i) => `${m.path}: imports ${i.to}, which carries mapbox-gl, eagerly (load it with import())`));
}

/** Every rule broken in the given modules. */
export function importFaults(modules: readonly ModuleInfo[]): string[] {
  return [...importLoops(modules).map((loop) => `import loop: ${loop.join(' <-> ')}`), ...modules.flatMap(layerFaults), ...mapSdkFaults(modules)];
}

function sourceFiles(root: string, folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(join(root, folder));
  return out;
}

export function checkProject(root: string): string[] {
  const files = ['src', 'devserver', 'tools', 'e2e'].flatMap((folder) => sourceFiles(root, folder));
  return importFaults(files.map((path) => readImports(path, readFileSync(join(root, path), 'utf8'))));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const faults = checkProject(fileURLToPath(new URL('..', import.meta.url)));
  for (const fault of faults) console.error(fault);
  process.exitCode = faults.length > 0 ? 1 : 0;
}
