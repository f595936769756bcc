/** The installed application's identity. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

/** In the browser the version is the one package.json held when the app was built. */
export class BuildPackageInfo implements PackageInfoSource {
  async fromPlatform(): Promise<PackageInfo> {
    return { appName: '凌跃', packageName: 'vantrel', version: __APP_VERSION__, buildNumber: '' };
  }
}

export const PackageInfoPlatform = {
  source: new BuildPackageInfo() as PackageInfoSource,
};
