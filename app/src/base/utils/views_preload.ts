/** The template in the page that holds the modulepreload links of one group of modules (written by the build). */
export function preloadTemplateId(group: string): string {
  return `${group}-preload`;
}

/** Starts downloading the modules of these groups without evaluating them; a file in two groups is asked once. */
export function preloadViews(...groups: string[]): void {
  const asked = new Set<string>();
  for (const group of groups) {
    const template = document.getElementById(preloadTemplateId(group));
    if (!(template instanceof HTMLTemplateElement)) continue;
    for (const link of template.content.querySelectorAll('link')) {
      const href = link.getAttribute('href') ?? '';
      // The page itself may have asked already (at a screen's address).
      if (asked.has(href) || document.head.querySelector(`link[href="${href}"]`)) continue;
      asked.add(href);
      document.head.append(link.cloneNode());
    }
  }
}
