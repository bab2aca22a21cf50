/** The element of the exported page that draws the splash before any script runs. */
export const PAGE_SPLASH_ID = 'page-splash';
