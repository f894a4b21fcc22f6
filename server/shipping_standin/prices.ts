// The stand-in's own tariff. Nothing here is random or time-dependent, so the same lookup always
// gives the same prices and tests can compare replies.

/** Where a parcel starts or ends, as far as the tariff cares. */
export interface Place {
  provinceId: string;
  cityId: string;
}

export interface CostLine {
  value: number;
  etd: string;
  note: string;
}

export interface CostEntry {
  service: string;
  description: string;
  cost: CostLine[];
}

export interface CourierResult {
  code: string;
  name: string;
  costs: CostEntry[];
}

// Rough centre of each province (latitude, longitude), enough for a distance between provinces.
const PROVINCE_CENTRES: Record<string, [number, number]> = {
  '1': [-8.65, 115.22],
  '5': [-7.8, 110.36],
  '6': [-6.2, 106.85],
  '9': [-6.91, 107.61],
  '10': [-6.99, 110.42],
  '11': [-7.25, 112.75],
};

const SAME_PROVINCE_KM = 40;
/** Next-day services do not reach further than this. */
const EXPRESS_KM = 700;

export function distanceKm(from: Place, to: Place): number {
  if (from.cityId === to.cityId) return 0;
  if (from.provinceId === to.provinceId) return SAME_PROVINCE_KM;
  const a = PROVINCE_CENTRES[from.provinceId];
  const b = PROVINCE_CENTRES[to.provinceId];
  if (!a || !b) throw new Error(`no centre for province ${from.provinceId} or ${to.provinceId}`);
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)));
}

/** 0 same city, 1 same province, 2 near, 3 middle, 4 far, 5 very far. */
function band(km: number): number {
  if (km === 0) return 0;
  if (km <= SAME_PROVINCE_KM) return 1;
  if (km < 200) return 2;
  if (km < 500) return 3;
  if (km < 800) return 4;
  return 5;
}

interface Service {
  service: string;
  description: string;
  /** Share of the reference per-kilogram rate. */
  factor: number;
  /** Delivery time per distance band, or one text for all. */
  etd: string | readonly [string, string, string, string, string, string];
  express?: boolean;
}

interface Courier {
  code: string;
  name: string;
  services: Service[];
  /** Provinces the courier neither picks up from nor delivers to. */
  notServing?: string[];
}

const days = (n: number[]) => n.map((d) => `${d} HARI`) as unknown as Service['etd'];

export const COURIERS: readonly Courier[] = [
  {
    code: 'jne',
    name: 'Jalur Nugraha Ekakurir (JNE)',
    services: [
      {
        service: 'OKE',
        description: 'Ongkos Kirim Ekonomis',
        factor: 0.85,
        etd: ['2-3', '2-3', '3-4', '4-5', '5-6', '6-7'],
      },
      { service: 'REG', description: 'Layanan Reguler', factor: 1, etd: ['1-2', '1-2', '2-3', '2-3', '3-4', '4-5'] },
      { service: 'YES', description: 'Yakin Esok Sampai', factor: 1.8, etd: '1-1', express: true },
    ],
  },
  {
    code: 'pos',
    name: 'POS Indonesia (POS)',
    services: [
      { service: 'Paket Kilat Khusus', description: 'Paket Kilat Khusus', factor: 0.95, etd: days([1, 2, 2, 3, 4, 5]) },
      {
        service: 'Express Next Day Barang',
        description: 'Express Next Day Barang',
        factor: 1.9,
        etd: '1 HARI',
        express: true,
      },
    ],
  },
  {
    code: 'tiki',
    name: 'Citra Van Titipan Kilat (TIKI)',
    services: [
      { service: 'ECO', description: 'Economy Service', factor: 0.8, etd: ['3', '3', '4', '5', '6', '7'] },
      { service: 'REG', description: 'Regular Service', factor: 1.02, etd: ['1', '2', '2', '3', '4', '4'] },
      { service: 'ONS', description: 'Over Night Service', factor: 1.8, etd: '1', express: true },
    ],
  },
  {
    code: 'wahana',
    name: 'Wahana Prestasi Logistik (WAHANA)',
    services: [{ service: 'Normal', description: 'Normal Service', factor: 0.8, etd: '' }],
    notServing: ['1'],
  },
  {
    code: 'jnt',
    name: 'J&T Express (J&T)',
    services: [
      { service: 'EZ', description: 'Regular Service', factor: 1.05, etd: ['1-2', '1-2', '2-3', '2-3', '3-4', '3-5'] },
    ],
  },
  {
    code: 'lion',
    name: 'Lion Parcel',
    services: [
      {
        service: 'REGPACK',
        description: 'Regular Service',
        factor: 0.9,
        etd: ['1-2', '2-3', '2-3', '3-4', '4-5', '4-6'],
      },
      {
        service: 'JAGOPACK',
        description: 'Economy Service',
        factor: 0.8,
        etd: ['2-4', '3-5', '3-5', '4-6', '5-7', '6-8'],
      },
      { service: 'ONEPACK', description: 'One Day Service', factor: 1.7, etd: '1-1', express: true },
    ],
  },
];

export const COURIER_CODES: readonly string[] = COURIERS.map((c) => c.code);

/** Chargeable weight: whole kilograms, rounded up, at least one. */
export function chargeableKg(grams: number): number {
  return Math.max(1, Math.ceil(grams / 1000));
}

/** Reference rate for one kilogram over the distance, before a service's share. */
function ratePerKg(km: number): number {
  return 8000 + 22 * km;
}

function roundTo500(value: number): number {
  return Math.max(500, Math.round(value / 500) * 500);
}

export function priceCourier(code: string, from: Place, to: Place, grams: number): CourierResult {
  const courier = COURIERS.find((c) => c.code === code);
  if (!courier) throw new Error(`unknown courier ${code}`);
  const result: CourierResult = { code: courier.code, name: courier.name, costs: [] };
  if (courier.notServing?.some((p) => p === from.provinceId || p === to.provinceId)) return result;
  const km = distanceKm(from, to);
  const kg = chargeableKg(grams);
  for (const service of courier.services) {
    if (service.express && km > EXPRESS_KM) continue;
    const etd = typeof service.etd === 'string' ? service.etd : service.etd[band(km)];
    result.costs.push({
      service: service.service,
      description: service.description,
      cost: [{ value: roundTo500(ratePerKg(km) * service.factor) * kg, etd, note: '' }],
    });
  }
  return result;
}
