/*
 * Checks how addresses are decoded, chosen and cached: XOR lists become text, `AppConfig` picks
 * the development or production set, and `AppConstants` appends page names to the chosen web base.
 * Both classes keep their state in static fields, so each test first resets them. The real
 * generated values are used, so the expectations compare against `EnvDev` and `EnvProd` rather
 * than fixed addresses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppConfig } from '@app_core/app/config/app_config';
import { Env } from '@app_core/app/config/env';
import { EnvDev } from '@app_core/app/config/env_dev';
import { EnvProd } from '@app_core/app/config/env_prod';
import { envValues } from '@app_core/app/config/env_values.generated';
import { LazyXorText, decodeXorText } from '@app_core/app/config/xor_text';
import { AppConstants } from '@app_core/app/constants/app_constants';

// Each test starts as a new process would.
beforeEach(() => {
  AppConfig.reset();
  AppConstants.reset();
});

describe('XOR texts', () => {
  it('decodes element-wise XOR into character codes', () => {
    const text = 'https://x.test/';
    // The mask keeps every element within 16 bits, the range of a character code. At index 0 it is
    // 13, so 'h' (104) is stored as 101, and 101 ^ 13 gives 104 again.
    const second = [...text].map((_, i) => (i * 7919 + 13) & 0xffff);
    const first = [...text].map((c, i) => c.charCodeAt(0) ^ second[i]);
    expect(decodeXorText(first, second)).toBe(text);
    expect(() => decodeXorText([1], [1, 2])).toThrow('length');
  });

  it('builds the text once and reuses it', () => {
    const decode = jest.fn(decodeXorText);
    // The pairs are 109 and 5, 111 and 6, which decode to 104 and 105, the codes of 'hi'.
    const lazy = new LazyXorText(
      [
        [104 ^ 5, 105 ^ 6],
        [5, 6],
      ],
      decode,
    );
    expect(decode).not.toHaveBeenCalled();
    expect([lazy.text, lazy.text]).toEqual(['hi', 'hi']);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('keeps no address as plain text in the generated values', () => {
    const source = readFileSync(join(__dirname, 'env_values.generated.ts'), 'utf8');
    for (const address of [EnvDev.ENV_BASE_API_URL, EnvDev.BASE_URL, EnvProd.ENV_BASE_API_URL, EnvProd.BASE_URL]) {
      expect(address).toMatch(/^https?:\/\//);
      expect(source).not.toContain(address);
    }
    // Stricter than the loop above: not even the scheme of an address may be readable in the
    // source.
    expect(source).not.toContain('http');
    expect(EnvProd.ENV_BASE_API_URL).toBe(decodeXorText(...envValues.prodApiUrl));
  });
});

describe('AppConfig', () => {
  it('gives the development values until production is selected, then the production ones', () => {
    expect(AppConfig.environment).toBe(Env.development);
    expect([AppConfig._getBaseApiUrl, AppConfig._getBaseUrl]).toEqual([EnvDev.ENV_BASE_API_URL, EnvDev.BASE_URL]);
    AppConfig.selectEnvironment(Env.production);
    expect(AppConfig.environment).toBe(Env.production);
    expect([AppConfig._getBaseApiUrl, AppConfig._getBaseUrl]).toEqual([EnvProd.ENV_BASE_API_URL, EnvProd.BASE_URL]);
  });

  it('selects the environment only once per process', () => {
    AppConfig.selectEnvironment(Env.production);
    // The second call is ignored, so production stays selected.
    AppConfig.selectEnvironment(Env.development);
    expect(AppConfig.environment).toBe(Env.production);
  });
});

describe('AppConstants', () => {
  it('appends the page names to the production web base URL, with nothing in between, once', () => {
    AppConfig.selectEnvironment(Env.production);
    expect(AppConstants.termsUrl).toBe(EnvProd.BASE_URL + 'terms');
    expect(AppConstants.privacyUrl).toBe(EnvProd.BASE_URL + 'privacy');
    // Assigning the field directly gets past the once-only guard. The terms address still has the
    // production base because it was cached at its first read.
    AppConfig.environment = Env.development;
    expect(AppConstants.termsUrl).toBe(EnvProd.BASE_URL + 'terms');
  });
});
