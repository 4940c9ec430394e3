/**
 * Whether `element` has focus that came from the keyboard: the browser draws its focus ring then, and not after a
 * tap or click. A keyboard user's focus is kept in place where a tap would rather close the on-screen keyboard.
 */
export function hasKeyboardFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.matches(':focus-visible');
}
