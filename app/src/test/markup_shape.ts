/** Markup compared as its structure: what the views draw beside the plain copies drawn before them. */

/** Each element as a line: depth, tag, sorted classes, attributes, inline style and its own text. */
export function shape(root: Element): string[] {
  const lines: string[] = [];
  const walk = (el: Element, depth: number) => {
    const attributes = [...el.attributes]
      .filter((a) => a.name !== 'class' && a.name !== 'style')
      .map((a) => `${a.name}="${a.value}"`)
      .sort();
    const text = [...el.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('');
    const style = (el as HTMLElement).style.cssText;
    lines.push(
      `${'  '.repeat(depth)}${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')} ` +
        `${attributes.join(' ')} {${style}} ${text}`,
    );
    for (const child of el.children) walk(child, depth + 1);
  };
  walk(root, 0);
  return lines;
}

export function parsed(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild!;
}
