import type { AppTheme, TextStyleName } from './theme';

let applied: AppTheme | undefined;

/** The theme applied to the whole app, if any has been. */
export function appliedTheme(): AppTheme | undefined {
  return applied;
}

/** Applies a theme app-wide as CSS custom properties on the document root. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  applied = theme;
  const style = root.style;
  style.setProperty('--ion-color-primary', theme.primary);
  style.setProperty('--ion-color-secondary', theme.primary);
  style.setProperty('--ion-toolbar-background', theme.primary);
  style.setProperty('--app-tab-indicator', theme.tabIndicator);
  style.setProperty('--app-tab-unselected', theme.unselectedTab);
  for (const [name, text] of Object.entries(theme.textStyles)) {
    const prefix = `--ts-${kebab(name as TextStyleName)}`;
    // In rem: the sizes are the look's at the usual 16px and follow the reader's own text size.
    style.setProperty(`${prefix}-size`, `${text.size / 16}rem`);
    style.setProperty(`${prefix}-weight`, String(text.weight ?? 400));
    style.setProperty(`${prefix}-spacing`, `${text.spacing ?? 0}px`);
    if (text.color) style.setProperty(`${prefix}-color`, text.color);
    else style.removeProperty(`${prefix}-color`);
  }
  root.dataset.theme = theme.name;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
