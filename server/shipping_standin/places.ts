// The stand-in's geography: the provinces, cities and subdistricts it knows, with the public
// ids of the real service so that a lookup answered here reads like one answered there.

export interface ProvinceResult {
  /**
   * Ids are text throughout, because lookups compare them with === against request parameters.
   */
  province_id: string;
  province: string;
}

export interface CityResult {
  city_id: string;
  province_id: string;
  province: string;
  /**
   * Kota or Kabupaten. It is needed to tell namesakes apart: Bandung is both city 23 (Kota) and
   * city 22 (Kabupaten).
   */
  type: string;
  city_name: string;
  postal_code: string;
}

export interface SubdistrictResult {
  subdistrict_id: string;
  province_id: string;
  province: string;
  city_id: string;
  city: string;
  /**
   * The type of the city the subdistrict lies in, not of the subdistrict itself.
   */
  type: string;
  subdistrict_name: string;
}

/**
 * A province added here also needs a centre in PROVINCE_CENTRES of the prices module; without one,
 * distanceKm throws for a parcel between it and another province.
 */
const PROVINCE_ROWS: [id: string, name: string][] = [
  ['1', 'Bali'],
  ['5', 'DI Yogyakarta'],
  ['6', 'DKI Jakarta'],
  ['9', 'Jawa Barat'],
  ['10', 'Jawa Tengah'],
  ['11', 'Jawa Timur'],
];

/**
 * One city with its subdistricts nested as id and name pairs. The values are read by position, so
 * a changed order must be followed in both mappings below.
 */
type CityRow = [
  id: string,
  provinceId: string,
  type: 'Kota' | 'Kabupaten',
  name: string,
  postalCode: string,
  subdistricts: [string, string][],
];

/**
 * Each provinceId must appear in PROVINCE_ROWS. City and subdistrict ids must stay unique within
 * their own sort, as the find functions return the first match.
 */
const CITY_ROWS: CityRow[] = [
  [
    '114',
    '1',
    'Kota',
    'Denpasar',
    '80227',
    [
      ['1573', 'Denpasar Barat'],
      ['1574', 'Denpasar Selatan'],
      ['1575', 'Denpasar Timur'],
    ],
  ],
  [
    '17',
    '1',
    'Kabupaten',
    'Badung',
    '80351',
    [
      ['258', 'Abiansemal'],
      ['259', 'Kuta'],
      ['260', 'Kuta Selatan'],
    ],
  ],
  [
    '501',
    '5',
    'Kota',
    'Yogyakarta',
    '55111',
    [
      ['6981', 'Danurejan'],
      ['6982', 'Gedong Tengen'],
      ['6983', 'Gondokusuman'],
    ],
  ],
  [
    '39',
    '5',
    'Kabupaten',
    'Bantul',
    '55715',
    [
      ['537', 'Bambang Lipuro'],
      ['538', 'Banguntapan'],
      ['539', 'Bantul'],
    ],
  ],
  [
    '419',
    '5',
    'Kabupaten',
    'Sleman',
    '55513',
    [
      ['5779', 'Berbah'],
      ['5781', 'Depok'],
      ['5782', 'Gamping'],
    ],
  ],
  [
    '152',
    '6',
    'Kota',
    'Jakarta Pusat',
    '10540',
    [
      ['2096', 'Gambir'],
      ['2099', 'Menteng'],
      ['2102', 'Tanah Abang'],
    ],
  ],
  [
    '153',
    '6',
    'Kota',
    'Jakarta Selatan',
    '12230',
    [
      ['2103', 'Cilandak'],
      ['2105', 'Kebayoran Baru'],
      ['2108', 'Pancoran'],
    ],
  ],
  [
    '23',
    '9',
    'Kota',
    'Bandung',
    '40111',
    [
      ['338', 'Andir'],
      ['340', 'Arcamanik'],
      ['341', 'Astana Anyar'],
    ],
  ],
  [
    '22',
    '9',
    'Kabupaten',
    'Bandung',
    '40311',
    [
      ['307', 'Arjasari'],
      ['308', 'Baleendah'],
      ['309', 'Banjaran'],
    ],
  ],
  [
    '41',
    '10',
    'Kabupaten',
    'Banyumas',
    '53114',
    [
      ['573', 'Ajibarang'],
      ['574', 'Banyumas'],
      ['575', 'Baturaden'],
    ],
  ],
  [
    '444',
    '11',
    'Kota',
    'Surabaya',
    '60119',
    [
      ['6131', 'Asemrowo'],
      ['6138', 'Gubeng'],
      ['6145', 'Mulyorejo'],
    ],
  ],
  [
    '256',
    '11',
    'Kota',
    'Malang',
    '65112',
    [
      ['3634', 'Blimbing'],
      ['3636', 'Klojen'],
      ['3637', 'Lowokwaru'],
    ],
  ],
];

export const PROVINCES: readonly ProvinceResult[] = PROVINCE_ROWS.map(([province_id, province]) => ({
  province_id,
  province,
}));

/**
 * Maps a province id to its name, and must be built before the two lists below use it while the
 * module loads.
 */
const provinceName = new Map(PROVINCE_ROWS);

/**
 * Leaves the subdistricts out, so a city reply holds only the city's own fields.
 */
export const CITIES: readonly CityResult[] = CITY_ROWS.map(([city_id, province_id, type, city_name, postal_code]) => ({
  city_id,
  province_id,
  province: provinceName.get(province_id) ?? '',
  type,
  city_name,
  postal_code,
}));

/**
 * Flattens the nested rows, copying the city and province onto each subdistrict. The gap in the
 * pattern skips the postal code; removing it would shift subdistricts onto that value. Row 17
 * yields 258, 259 and 260, each with city Badung and province Bali.
 */
export const SUBDISTRICTS: readonly SubdistrictResult[] = CITY_ROWS.flatMap(
  ([city_id, province_id, type, city_name, , subdistricts]) =>
    subdistricts.map(([subdistrict_id, subdistrict_name]) => ({
      subdistrict_id,
      province_id,
      province: provinceName.get(province_id) ?? '',
      city_id,
      city: city_name,
      type,
      subdistrict_name,
    })),
);

/**
 * An exact text match that gives undefined for an unknown id, leaving the refusal to the caller.
 */
export function findProvince(id: string): ProvinceResult | undefined {
  return PROVINCES.find((p) => p.province_id === id);
}

export function findCity(id: string): CityResult | undefined {
  return CITIES.find((c) => c.city_id === id);
}

/**
 * Searches across cities; the subdistrict route filters by city itself.
 */
export function findSubdistrict(id: string): SubdistrictResult | undefined {
  return SUBDISTRICTS.find((s) => s.subdistrict_id === id);
}
