/** The template in the page that holds the views' modulepreload links (written by the build). */
export const PRELOAD_TEMPLATE_ID = 'views-preload';

/** Starts downloading the views without evaluating them. */
export function preloadViews(): void {
  const template = document.getElementById(PRELOAD_TEMPLATE_ID);
  if (template instanceof HTMLTemplateElement) document.head.append(template.content.cloneNode(true));
}
