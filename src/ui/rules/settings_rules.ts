// The settings tab's small rules: the about dialog's version line and which systems get the update link.

/** The version text of the about dialog: "v" + version name + "+" + build number. */
export function versionText(name: string, build: string | number): string {
  return `v${name}+${build}`;
}

/** What the browser says of the device it runs on (the parts of `navigator` read here). */
export interface DeviceInfo {
  userAgent: string;
  maxTouchPoints: number;
  platform?: string;
}

/** Whether the app runs on an iPhone, iPod or iPad. */
export function isIOS(device: DeviceInfo): boolean {
  // iPadOS presents itself as a Mac, but one with a touch screen.
  return /iPad|iPhone|iPod/.test(device.userAgent) || (device.platform === 'MacIntel' && device.maxTouchPoints > 1);
}
