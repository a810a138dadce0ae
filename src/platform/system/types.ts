// The system parts' types.

/** Links into the app (Android App Links): the site's URLs the system opens the app with. */
export interface AppLinks {
  /** The URL that started the app, if a link did. */
  initialUrl(): Promise<string | null>;
  /** Each URL the app is opened with while it runs. */
  subscribe(listener: (url: string) => void): { remove(): void };
}
