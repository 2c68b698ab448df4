import { settings } from '@/settings';

// The installed application as the module knows it: the build settings, unless the host passes its
// own app's values in the module's launch URL (`app_name`, `version_name`, `build_number`).

export interface PackageInfo {
  readonly appName: string;
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The parts of a window this reads, so tests can hand in a fake. */
export interface PackageWindow {
  readonly location: { readonly search: string };
}

export async function readPackageInfo(win: PackageWindow = window): Promise<PackageInfo> {
  const params = new URLSearchParams(win.location.search);
  const value = (name: string, fallback: string): string => {
    const given = params.get(name)?.trim();
    return given === undefined || given === '' ? fallback : given;
  };
  return {
    appName: value('app_name', settings.appName),
    versionName: value('version_name', settings.versionName),
    buildNumber: value('build_number', settings.buildNumber),
  };
}
