// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import ts from 'typescript';
import loadPicture from 'virtual:icon-pictures';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconNames } from './icon_table.ts';
import { hasIcon, loadIcon } from './icons.ts';
import { Icon } from './material.tsx';

// The real loader is wrapped in a spy, so the pictures are the real ones, yet a test can make one
// load fail and read which keys were asked for. The tests compare the icon names found in the
// sources with the registry, then check the loading and the drawing of pictures.
vi.mock('virtual:icon-pictures', async (actual) => ({ default: vi.fn((await actual<{ default: typeof loadPicture }>()).default) }));

/** The literal texts an expression can give: both arms of a choice, either side of a `??`. */
function literals(node: ts.Expression | undefined): string[] {
  // Anything that is not a literal or a choice between literals gives nothing: `server.icon ??
  // 'help'` yields just `help`, since the left side is known only at run time.
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return literals(node.expression);
  if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)) {
    return [...literals(node.left), ...literals(node.right)];
  }
  return [];
}

/**
 * The name must end in "icon", in either case: `icon` and `prefixIcon` match, `iconSize` does not.
 */
const namesAnIcon = (name: string) => /icon$/i.test(name);

// Names a view keeps among its icon names but draws otherwise (the player dialog's spinner).
const drawnOtherwise = new Set(['progress']);

/**
 * Gives the name of the nearest named function around a node. Unnamed callbacks are passed over,
 * and an arrow function takes the name of the variable it is assigned to.
 */
function enclosingFunction(node: ts.Node): string | undefined {
  for (let at = node.parent; at; at = at.parent) {
    if ((ts.isFunctionDeclaration(at) || ts.isFunctionExpression(at)) && at.name) return at.name.text;
    if (ts.isArrowFunction(at) && ts.isVariableDeclaration(at.parent) && ts.isIdentifier(at.parent.name)) return at.parent.name.text;
  }
  return undefined;
}

/**
 * Every icon name a source passes: `<Icon name=…>`, any prop, property or default named `icon`
 * or ending in `Icon` (`icon="…"`, `icon: '…'`, `prefixIcon={…}`, `{ icon = '…' }`).
 */
function iconNamesIn(fileName: string, source: string): string[] {
  // The `true` sets parent links, which the attribute check and enclosingFunction climb. The
  // script kind follows the file ending, because JSX parses only as TSX.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node)) {
      const attribute = node.name.getText(file);
      // An attribute's parent is the attribute list, and the element is one step above that.
      const element = node.parent.parent;
      // `name` counts only on tags ending in `Icon`, so `<BadgeIcon name=…>` is read and `<Other
      // name="Ana">` is not.
      const onIcon = (ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element)) && /Icon$/.test(element.tagName.getText(file));
      if (namesAnIcon(attribute) || (onIcon && attribute === 'name')) {
        const value = node.initializer;
        if (value && ts.isStringLiteral(value)) found.push(value.text);
        else if (value && ts.isJsxExpression(value)) found.push(...literals(value.expression));
      }
    } else if ((ts.isPropertyAssignment(node) || ts.isBindingElement(node)) && namesAnIcon(node.name.getText(file))) {
      // For a binding element the initializer is its default, as in `{ prefixIcon = 'mail' }`. An
      // initializer that is itself JSX yields nothing here; its own attributes are found when the
      // visit goes down into it.
      found.push(...literals(node.initializer));
    } else if (ts.isReturnStatement(node) && /icon/i.test(enclosingFunction(node) ?? '')) {
      // Covers helpers that choose an icon, such as `fallbackIcon`; a return inside `label` is
      // ignored.
      found.push(...literals(node.expression));
    }
    // This stands apart from the chain above, so a suffixed literal that was already collected is
    // added a second time. That is harmless where names become map keys, but it shows in the
    // fixture's expected list.
    if (ts.isStringLiteral(node) && /^[a-z0-9_]+_outlined$/.test(node.text)) {
      // Tables of icon names in the "name_outlined" form.
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  // `Icon` draws "name_outlined" as the outlined picture of "name".
  return found.map((name) => name.replace(/_outlined$/, ''));
}

/**
 * Two folders up from this one, the base for the source folders scanned below.
 */
const root = join(import.meta.dirname, '../..');

function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(folder, name));
}

describe('the icon registry', () => {
  it('finds icon names in every form a view passes them', () => {
    const source = `
      const steps = [{ title: 'a', icon: 'explore' }, { title: 'b', icon: flag ? 'bolt' : 'groups' }];
      const menu = [{ value: 'x', icon: <Icon name="refresh" outlined color="#fff" /> }];
      function Field({ prefixIcon = 'mail' }) { return <Icon name={shown ? 'visibility_off' : 'visibility'} size={20} />; }
      const a = <TextButton icon="add" label="Criar" />;
      const b = <PixelButton trailingIcon={'arrow_forward'} label={'Entrar'} />;
      const c = <Icon name={server.icon ?? 'help'} />;
      const d = <BadgeIcon name={won ? 'emoji_events' : 'flag_outlined'} size={24} />;
      const notAnIcon = <Other name="Ana" />;
      const rules = [[/casca/, 'shield_outlined'], [/mata/, 'grass']];
      function fallbackIcon(id) { return id ? 'auto_awesome' : 'bolt_outlined'; }
      function label(id) { return 'Nome'; }
    `;
    // Both lists are sorted, so order does not matter but repeats do. `bolt` is expected three
    // times: once from the steps, and twice from `bolt_outlined`, as a returned literal and by its
    // suffix. `flag` appears twice for the same reason.
    expect(iconNamesIn('fixture.tsx', source).sort()).toEqual(
      ['add', 'arrow_forward', 'auto_awesome', 'bolt', 'bolt', 'bolt', 'emoji_events', 'explore', 'flag', 'flag', 'groups', 'help', 'mail', 'refresh', 'shield', 'visibility', 'visibility_off'].sort(),
    );
  });

  it('holds every icon name the code passes', () => {
    const files = [...sources('src'), ...sources('e2e/gallery')];
    // Maps each name to the last file that passes it, which the failure message shows beside the
    // name.
    const used = new Map<string, string>();
    for (const file of files) for (const name of iconNamesIn(file, readFileSync(join(root, file), 'utf8'))) used.set(name, file);
    // The scan sees the forms the views use today.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['mail', 'visibility_off', 'refresh', 'explore', 'info_outline', 'person_outline']));
    expect([...used].filter(([name]) => !hasIcon(name) && !drawnOtherwise.has(name)).map(([name, file]) => `${name} (${file})`)).toEqual([]);
  });

  it('forgets a picture that failed to load, so the next view that shows it tries again', async () => {
    // Only the next load fails; the one after it reaches the real loader again.
    vi.mocked(loadPicture).mockRejectedValueOnce(new TypeError('offline'));
    await expect(loadIcon('anchor', true)).rejects.toThrow('offline');
    await expect(loadIcon('anchor', true)).resolves.toMatch(/^<svg/);
    // Two requests for the same key show that the failure was not kept. The spy's whole history is
    // compared, so a picture loaded earlier in the file would break the match.
    expect(vi.mocked(loadPicture).mock.calls).toEqual([['outlined/anchor'], ['outlined/anchor']]);
  });

  it('loads an SVG picture for every name, filled and outlined', async () => {
    const pictures = await Promise.all(iconNames.flatMap((name) => [false, true].map(async (outlined) => [`${name} outlined=${outlined}`, await loadIcon(name, outlined)])));
    // The second argument labels a failure with the icon's name and variant.
    for (const [which, svg] of pictures) expect(svg, which).toMatch(/^<svg[\s>][\s\S]*<\/svg>$/);
  });
});

describe('Icon', () => {
  afterEach(cleanup);

  it('draws the picture of a known name in a hidden slot of its size and colour', async () => {
    const { container } = render(<Icon name="info" size={18} outlined color="#abcdef" />);
    const slot = container.querySelector('[data-icon="info"]') as HTMLElement;
    expect([slot.getAttribute('aria-hidden'), slot.style.width, slot.style.height, slot.style.color]).toEqual(['true', '18px', '18px', '#abcdef']);
    // The slot is there from the first render, but its picture arrives asynchronously.
    await waitFor(() => expect(slot.querySelector('svg path')).not.toBeNull());
    // The outlined picture, not the filled one.
    const drawn = `d="${slot.querySelector('path')!.getAttribute('d')}"`;
    // The path data serves as a fingerprint: it must occur in the outlined picture and not in the
    // filled one.
    expect([(await loadIcon('info', true)).includes(drawn), (await loadIcon('info', false)).includes(drawn)]).toEqual([true, false]);
  });

  it('draws a name ending in "_outlined" as the outlined picture of the name before it', async () => {
    const { container } = render(<Icon name="info_outlined" />);
    // The slot carries the bare name `info`, so the suffix is gone before the lookup, and the
    // outlined picture is drawn without the `outlined` prop.
    const slot = container.querySelector('[data-icon="info"]') as HTMLElement;
    await waitFor(() => expect(slot.querySelector('svg path')).not.toBeNull());
    expect((await loadIcon('info', true)).includes(`d="${slot.querySelector('path')!.getAttribute('d')}"`)).toBe(true);
  });

  it('draws a neutral ring for a name it does not hold, such as one a server sent', () => {
    const { container } = render(<Icon name="sword_of_the_future" />);
    // No waiting here: the ring needs no load and is present right after the render.
    expect(container.querySelector('[data-icon="sword_of_the_future"] svg circle')).not.toBeNull();
  });
});
