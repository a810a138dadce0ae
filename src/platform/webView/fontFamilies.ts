import type { WebViewConfig } from './types';

/** The web view's own families: the Android library offers no way to set others. */
export const ENGINE_FONT_FAMILIES: WebViewConfig['fontFamilies'] = {
  standard: 'sans-serif',
  sansSerif: 'sans-serif',
  serif: 'sans-serif',
  fixed: 'monospace',
  cursive: 'cursive',
  fantasy: 'fantasy',
};
