/** The restaurant and group a first start shows, before the user has chosen; the page's first requests use it too. */
export const DEFAULT_RESTAURANT = { gid: 375, group: 16 } as const;
