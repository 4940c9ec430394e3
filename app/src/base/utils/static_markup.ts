/** Helpers of the plain markup that start-up draws before the views have loaded, as the views would draw it. */

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The markup `Icon` draws: the app's own icon file inside its span. */
export function icon(svg: string, extra = ''): string {
  return `<span class="icon ${extra}" aria-hidden="true">${svg}</span>`;
}
