// What the download worker and the app's windows tell each other about the frame's navigations.

/**
 * The worker's word to an app window: a page on its way into a frame, an attachment, or the
 * site's worker gone from the whole origin (the app's is to stay there without it).
 */
export type WorkerNotice =
  | { type: 'page' }
  | { type: 'siteGone' }
  | {
      type: 'download';
      /** The client of the document the navigation replaces; empty when the browser names none. */
      clientId: string;
      url: string;
      referrer: string;
      suggestedName: string | null;
      mimeType: string | null;
    };

/**
 * The app window's reply to a download: 'take' when it is its frame's and its web view takes
 * downloads, 'other' when it is not its frame's. To a page: 'seen'.
 */
export type WindowAnswer = 'take' | 'other' | 'seen';

/**
 * What the app's window is handed of a response it takes, on the port it replied on (null
 * when another window of the app took it first). The body is a stream of the worker's.
 */
export interface HandedResponse {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: ReadableStream<Uint8Array> | null;
}
