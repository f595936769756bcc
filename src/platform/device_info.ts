/** What the application reads of the phone. */
export interface DeviceInfo {
  /** The maker's brand as the device names it ("HUAWEI", "Xiaomi", "samsung", ...), or "". */
  brand: string;
  model: string;
  platform: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

// Brand tokens as Android browsers put them in the user agent (maker name or model prefix).
const BRAND_PATTERNS: readonly [RegExp, string][] = [
  [/\bHONOR\b|\b(?:HRY|FRD|PCT|BKL)-/i, 'HONOR'],
  [/\bHUAWEI\b|\b(?:ELE|VOG|ANA|LIO|NOH|MAR|JNY)-/i, 'HUAWEI'],
  [/\b(?:Redmi|POCO|Xiaomi|MI \d|M\d{4}[A-Z]\d+[A-Z]*)\b/i, 'Xiaomi'],
  [/\bSAMSUNG\b|\bSM-[A-Z0-9]+/i, 'samsung'],
  [/\bvivo\b|\bV\d{4}[A-Z]?\b/i, 'vivo'],
  [/\bOPPO\b|\b(?:CPH|PBEM|PCAM)\d+/i, 'OPPO'],
  [/\bMeizu\b|\bMZ-/i, 'Meizu'],
  [/\bOnePlus\b/i, 'OnePlus'],
  [/\biPhone\b|\biPad\b/, 'Apple'],
];

/** Guesses the maker from a user-agent text or model name; "" when it cannot tell. */
export function brandFromUserAgent(text: string): string {
  for (const [pattern, brand] of BRAND_PATTERNS) if (pattern.test(text)) return brand;
  return '';
}

/** Reads the brand from the browser's user-agent data (the model hint) and the user-agent text. */
export class BrowserDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    const nav = (globalThis as { navigator?: Navigator & { userAgentData?: UserAgentData } }).navigator;
    const ua = nav?.userAgent ?? '';
    let model = '';
    let platform = nav?.userAgentData?.platform ?? '';
    try {
      const hints = await nav?.userAgentData?.getHighEntropyValues?.(['model', 'platform']);
      model = hints?.model ?? '';
      platform = hints?.platform ?? platform;
    } catch {
      // The hints are optional; the user-agent text still tells the maker on most phones.
    }
    return { brand: brandFromUserAgent(`${model} ${ua}`), model, platform };
  }
}

export const DeviceInfoPlatform = {
  source: new BrowserDeviceInfo() as DeviceInfoSource,
};
