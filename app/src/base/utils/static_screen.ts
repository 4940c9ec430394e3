/**
 * Where start-up draws a screen opened by its address as plain markup (`static_hub.ts`), over the app, until the
 * views have drawn it themselves: a host of the page itself (index.html).
 */
export const STATIC_SCREEN_ID = 'static-screen';

/** Takes the plain copy away: the views show the screen, or what took its place, from now on. */
export function removeStaticScreen(): void {
  document.getElementById(STATIC_SCREEN_ID)?.replaceChildren();
}
