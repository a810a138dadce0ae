import type { WebViewController } from './types';

/** History through the frame's own Navigation API: the app's page history is never touched. */
export function frameController(
  iframe: HTMLIFrameElement,
): Pick<WebViewController, 'canGoBack' | 'goBack'> {
  const navigation = (): Navigation | undefined => {
    try {
      return iframe.contentWindow?.navigation;
    } catch {
      return undefined; // another origin: its history cannot be read
    }
  };
  return {
    canGoBack: async () => navigation()?.canGoBack ?? false,
    goBack: () => {
      const nav = navigation();
      if (!nav?.canGoBack) return;
      const result = nav.back();
      // Both reject if the step is interrupted or the entry is gone: nothing to do then.
      result.committed?.catch(() => {});
      result.finished?.catch(() => {});
    },
  };
}
