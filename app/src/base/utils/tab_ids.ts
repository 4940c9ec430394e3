/** The ids that tie a tab row's tabs to their panels; plain so that the home's static copy writes the same. */
export function tabId(row: string, index: number): string {
  return `${row}-tab-${index}`;
}

export function tabPanelId(row: string, index: number): string {
  return `${row}-panel-${index}`;
}
