/*
 * Checks the brand guess against user-agent texts of several makers, some holding the maker's name
 * and others only a model code, and against texts that point to no phone maker.
 */
import { describe, expect, it } from 'vitest';
import { brandFromUserAgent } from './device_info';

describe('brandFromUserAgent', () => {
  // The ELE-AL00, SM-S9180, V2241A and PCAM10 rows name no maker, so they pass only through the
  // model prefixes in the patterns.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50 Build/HUAWEIABR-AL00) Mobile', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 10; ELE-AL00) AppleWebKit/537.36', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1) XiaoMi/MiuiBrowser', 'Xiaomi'],
    ['Mozilla/5.0 (Linux; Android 13; Redmi Note 12) AppleWebKit/537.36', 'Xiaomi'],
    ['Mozilla/5.0 (Linux; Android 14; SM-S9180) AppleWebKit/537.36', 'samsung'],
    ['Mozilla/5.0 (Linux; Android 13; V2241A; wv) AppleWebKit/537.36', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 13; PCAM10) AppleWebKit/537.36', 'OPPO'],
    ['Mozilla/5.0 (Linux; Android 12; HONOR 70) AppleWebKit/537.36', 'HONOR'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Apple'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0', ''],
    ['', ''],
  ])('%s → "%s"', (ua, brand) => {
    expect(brandFromUserAgent(ua)).toBe(brand);
  });
});
