// The licences of what the app ships (fonts, libraries), each text loaded only when read.

export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: () => Promise<string>;
}

export class LicenseRegistry {
  private readonly list: LicenseEntry[] = [];

  add(entry: LicenseEntry): void {
    this.list.push(entry);
  }

  get entries(): readonly LicenseEntry[] {
    return [...this.list];
  }
}
