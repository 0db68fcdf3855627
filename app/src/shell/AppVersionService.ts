import { isNativePlatform } from '../platform/device/native';
import { textOf } from '../api/http';
import { recupererVersion } from '../api/version';
import { config } from '../config';
import { parseDecimalInt } from '../records/decimal';

/** What the version check found; the splash screen reads `mise_a_jour`, `force_update`, `version`, `notes`, `apk_url`. */
export interface VersionInfo {
  version_locale: string;
  version_code_locale: number;
  version: string | undefined;
  version_code: number;
  apk_url: string | undefined;
  version_minimum: string | undefined;
  notes: string | undefined;
  force_update: boolean;
  mise_a_jour: boolean;
}

export interface InstalledVersion {
  name: string;
  build: string;
}

/** A decimal integer, sign allowed; 0 for anything else. */
function versionCode(text: string | undefined): number {
  return (text === undefined ? undefined : parseDecimalInt(text)) ?? 0;
}

/** Builds the version information from the installed version and the answer's `data`. */
export function versionMap(installed: InstalledVersion, data: Record<string, unknown>): VersionInfo {
  const local = versionCode(installed.build);
  const remote = versionCode(textOf(data.version_code));
  return {
    version_locale: installed.name,
    version_code_locale: local,
    version: textOf(data.version),
    version_code: remote,
    apk_url: textOf(data.apk_url),
    version_minimum: textOf(data.version_minimum),
    notes: textOf(data.notes),
    force_update: data.force_update === true || textOf(data.force_update) === '1',
    mise_a_jour: local < remote,
  };
}

async function installedVersion(): Promise<InstalledVersion> {
  if (!isNativePlatform()) return { name: config.versionName, build: config.buildNumber };
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { name: info.version, build: info.build };
}

export class AppVersionService {
  /** The newest published version compared with the installed one; undefined on any failure, never a rejection. */
  static async verifier(): Promise<VersionInfo | undefined> {
    try {
      const [installed, data] = await Promise.all([installedVersion(), recupererVersion()]);
      return versionMap(installed, data);
    } catch {
      return undefined;
    }
  }
}
