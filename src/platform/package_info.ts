// Package information of the installed app. The version is package.json's, fixed at build time.

export async function readPackageVersion(): Promise<string> {
  return __APP_VERSION__;
}

export class PackageInfos {
  static appVersion = '';
  private static current: PackageInfos | undefined;

  static get instance(): PackageInfos {
    PackageInfos.current ??= new PackageInfos();
    return PackageInfos.current;
  }

  async init(): Promise<void> {
    PackageInfos.appVersion = await readPackageVersion();
  }
}
