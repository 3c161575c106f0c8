/** The installed application package as the platform describes it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string | null;
  /** Milliseconds since the epoch, when the platform tells. */
  installTime: number | null;
  updateTime: number | null;
}

/** Reads the package information from the platform. */
export interface PackageInfoSource {
  loadPackageInfo(): Promise<PackageInfo>;
}

/** A package information source for tests. */
export class FakePackageInfoSource implements PackageInfoSource {
  reads = 0;
  failWith: Error | null = null;

  constructor(public info: Partial<PackageInfo> = {}) {}

  async loadPackageInfo(): Promise<PackageInfo> {
    this.reads += 1;
    if (this.failWith) throw this.failWith;
    return {
      appName: 'Quorvan',
      packageName: 'com.halvenmoor.quorvan',
      version: '1.0.0',
      buildNumber: '1',
      buildSignature: '',
      installerStore: null,
      installTime: null,
      updateTime: null,
      ...this.info,
    };
  }
}
