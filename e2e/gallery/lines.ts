// The gallery pages' output: one line of text per name, found by its test id.
export function lines<const N extends readonly string[]>(root: HTMLElement, names: N): { [K in keyof N]: HTMLElement } {
  root.style.cssText = 'font: 16px sans-serif; padding: 16px; display: grid; gap: 8px';
  return names.map((name) => {
    const el = document.createElement('div');
    el.dataset.testid = name;
    root.append(el);
    return el;
  }) as { [K in keyof N]: HTMLElement };
}
