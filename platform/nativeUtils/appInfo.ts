// The app's version and package name as the native side answers them. The build injects the version
// from package.json; unbundled (in unit tests) none was injected.

declare const PLATFORM_APP_VERSION: string | undefined;

export interface AppInfo {
  readonly version: string;
  readonly packageName: string;
}

export const appInfo: AppInfo = {
  version: typeof PLATFORM_APP_VERSION === "string" ? PLATFORM_APP_VERSION : "0.0.0",
  packageName: "com.kivora.stationapp",
};
