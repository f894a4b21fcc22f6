export interface AppSettings {
  /** Base address of the shop service: scheme, host and optional port. */
  shopUrl: string;
  /** Base address of the shipping-cost service (paths such as "/api/province" are appended). */
  rajaongkirUrl: string;
  /** API key of the shipping-cost service: 32 lowercase hexadecimal digits. */
  rajaongkirKey: string;
}

export type SettingsCheck = { ok: true; settings: AppSettings } | { ok: false; setting: string; problem: string };

// The checks of the settings built into the app, without the app around them: the web export's
// build step checks its arguments with them too.

// http is allowed only for development hosts on this machine and for the Android emulator's
// alias of the host machine; everywhere else the service must be reached over https.
const devHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;
const addressPattern = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?(\/[A-Za-z0-9._~\-/]*)?$/;

export function checkAddress(value: unknown, allowPath: boolean): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'is missing';
  const match = addressPattern.exec(value.trim());
  if (!match) return 'is not an address such as https://shop.example';
  const [, scheme, host, port, path] = match;
  if (!allowPath && path && path !== '/') return 'must not contain a path';
  if (port && Number(port.slice(1)) > 65535) return 'has an invalid port';
  if (scheme === 'http' && !devHosts.test(host)) return 'must use https (http only for localhost)';
  return null;
}

export function checkSettings(extra: unknown): SettingsCheck {
  const values = (extra ?? {}) as Record<string, unknown>;
  const shopProblem = checkAddress(values.shopUrl, false);
  if (shopProblem) return { ok: false, setting: 'SHOP_URL', problem: shopProblem };
  const shippingProblem = checkAddress(values.rajaongkirUrl, true);
  if (shippingProblem) return { ok: false, setting: 'RAJAONGKIR_URL', problem: shippingProblem };
  const key = values.rajaongkirKey;
  if (typeof key !== 'string' || key === '') return { ok: false, setting: 'RAJAONGKIR_KEY', problem: 'is missing' };
  if (!/^[0-9a-f]{32}$/.test(key)) {
    return { ok: false, setting: 'RAJAONGKIR_KEY', problem: 'must be 32 lowercase hexadecimal digits' };
  }
  const trim = (s: string) => s.trim().replace(/\/+$/, '');
  return {
    ok: true,
    settings: {
      shopUrl: trim(values.shopUrl as string),
      rajaongkirUrl: trim(values.rajaongkirUrl as string),
      rajaongkirKey: key,
    },
  };
}

/** "https://shop.example" of "https://shop.example/lumora/shipping", in lower case. */
function originOf(address: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address.trim())?.[0] ?? address).toLowerCase();
}

/**
 * The settings of a web export served by the shop itself (`shopUrlFromPage`): the shop is the
 * address the page came from, whatever host and port that is, and so is a shipping address
 * that was the built-in shop's own (its forwarder). Any other export keeps its addresses.
 */
export function followPage(extra: unknown, pageOrigin: string | null): unknown {
  const values = (extra ?? {}) as Record<string, unknown>;
  if (values.shopUrlFromPage !== true || !pageOrigin || typeof values.shopUrl !== 'string') return extra;
  const built = originOf(values.shopUrl);
  const shipping = values.rajaongkirUrl;
  const followsShop = typeof shipping === 'string' && originOf(shipping) === built;
  return {
    ...values,
    shopUrl: pageOrigin,
    rajaongkirUrl: followsShop ? pageOrigin + shipping.trim().slice(built.length) : shipping,
  };
}
