// The debug log is the platform's standard print facility on both targets: logcat (tag
// ReactNativeJS) on Android, the console in the browser. Lines go out exactly as given.
export function log(line: string): void {
  console.log(line);
}
