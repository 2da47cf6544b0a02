/*
 * Runs `isIOS` over a table of devices given as plain data, so no real `navigator` is needed.
 */
import { describe, expect, it } from 'vitest';
import { isIOS, type DeviceInfo } from './settings_rules.js';

describe('isIOS', () => {
  it('knows iPhones and iPads, also an iPad that presents itself as a Mac, and nothing else', () => {
    // The two Macintosh rows differ only in `maxTouchPoints`: 5 makes an iPad, 0 a Mac. Their user
    // agent names neither iPad nor iPhone, so the answer rests on the platform and the touch
    // count. The last row has ten touch points but no platform, so touch alone is not enough.
    const table: [string, DeviceInfo, boolean][] = [
      [
        'iPhone',
        { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', maxTouchPoints: 5, platform: 'iPhone' },
        true,
      ],
      [
        'old iPad',
        { userAgent: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', maxTouchPoints: 5, platform: 'iPad' },
        true,
      ],
      [
        'iPadOS as a Mac',
        {
          userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
          maxTouchPoints: 5,
          platform: 'MacIntel',
        },
        true,
      ],
      [
        'a Mac',
        {
          userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
          maxTouchPoints: 0,
          platform: 'MacIntel',
        },
        false,
      ],
      [
        'Android',
        {
          userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
          maxTouchPoints: 5,
          platform: 'Linux armv8l',
        },
        false,
      ],
      ['a touch screen with no platform told', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', maxTouchPoints: 10 }, false],
    ];
    // Comparing pairs puts the device's name into the failure message; a bare boolean would not
    // tell which row failed.
    for (const [what, device, ios] of table) expect([what, isIOS(device)]).toEqual([what, ios]);
  });
});
