/** Watches one document of the browser's web view for downloads the page starts. */
export function armDownloads(_win: Window, _onDownload: (url: string) => void): void {}
