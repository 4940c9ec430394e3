/** The control that has focus now, if any: what a screen, sheet or dialog opened from it gives focus back to. */
export function focusedControl(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * Gives focus back to the control that opened what just closed; when that control is gone (or can no longer take
 * focus), to the heading of what is now on top, so that a screen reader does not start again from the page's top.
 */
export function returnFocus(opener: HTMLElement | undefined): void {
  if (opener?.isConnected && !opener.closest('[inert]')) {
    opener.focus();
    if (document.activeElement === opener) return;
  }
  focusHeading(topLayer());
}

/** Moves focus to the first heading in `layer`, which takes focus from a script but is no Tab stop. */
export function focusHeading(layer: Element | null | undefined): void {
  const heading = layer?.querySelector<HTMLElement>('h1, h2');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

/** The open modal dialog on top, else the screen that takes input. */
function topLayer(): Element | null {
  const dialogs = document.querySelectorAll('dialog[open]');
  if (dialogs.length > 0) return dialogs[dialogs.length - 1];
  const layers = document.querySelectorAll('.screen-layer:not([inert])');
  return layers.length > 0 ? layers[layers.length - 1] : null;
}
