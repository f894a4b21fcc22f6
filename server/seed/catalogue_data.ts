// The words the seeded catalogue is made of. Everything the customer reads is Indonesian.

/** How a garment is drawn on its pictures. */
export type Shape = 'blouse' | 'shirt' | 'tunic' | 'gamis' | 'dress' | 'skirt' | 'trousers' | 'outer' | 'hijab';

/**
 * One sort of garment the shop sells. The name doubles as a lookup key: kindOfName finds the kind
 * of a stored product by it, so after a rename older products no longer match and picturePlan
 * draws them as a blouse.
 */
export interface Kind {
  /** First words of every product name of this kind; also how a picture's shape is found again. */
  name: string;
  /**
   * Several kinds may share one shape: Rok Plisket and Rok Span are both drawn as a skirt.
   */
  shape: Shape;
  /** Price range in thousands of rupiah. */
  price: [number, number];
  /** Weight range in grams. */
  weight: [number, number];
}

/**
 * A category with the kinds sold under it. The shape belongs to the kind, so one category can mix
 * drawings, as Blus and Kemeja do.
 */
export interface CategorySeed {
  name: string;
  kinds: Kind[];
}

/**
 * Both ends of a range are written low to high, and the units differ: price [89, 179] means Rp
 * 89,000 to Rp 179,000, while weight [180, 320] is plain grams.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: 'Blus & Kemeja',
    kinds: [
      { name: 'Blus', shape: 'blouse', price: [89, 179], weight: [180, 320] },
      { name: 'Kemeja', shape: 'shirt', price: [99, 199], weight: [200, 350] },
    ],
  },
  {
    name: 'Gamis & Dress',
    kinds: [
      { name: 'Gamis', shape: 'gamis', price: [189, 399], weight: [550, 900] },
      { name: 'Dress', shape: 'dress', price: [149, 289], weight: [350, 650] },
    ],
  },
  {
    name: 'Tunik',
    kinds: [{ name: 'Tunik', shape: 'tunic', price: [119, 229], weight: [280, 450] }],
  },
  {
    name: 'Rok',
    kinds: [
      { name: 'Rok Plisket', shape: 'skirt', price: [79, 149], weight: [250, 400] },
      { name: 'Rok Span', shape: 'skirt', price: [69, 129], weight: [220, 350] },
    ],
  },
  {
    name: 'Celana',
    kinds: [
      { name: 'Celana Kulot', shape: 'trousers', price: [79, 149], weight: [280, 450] },
      { name: 'Celana Palazzo', shape: 'trousers', price: [89, 159], weight: [300, 480] },
    ],
  },
  {
    name: 'Outer',
    kinds: [
      { name: 'Outer', shape: 'outer', price: [99, 219], weight: [300, 600] },
      { name: 'Cardigan', shape: 'outer', price: [109, 199], weight: [320, 550] },
    ],
  },
  {
    name: 'Hijab',
    kinds: [
      { name: 'Hijab Segi Empat', shape: 'hijab', price: [35, 89], weight: [150, 220] },
      { name: 'Pashmina', shape: 'hijab', price: [39, 95], weight: [150, 250] },
    ],
  },
];

/**
 * The kinds without their categories, in the order above, for searches that start from a product
 * name.
 */
export const KINDS: Kind[] = CATEGORIES.flatMap((category) => category.kinds);

/** The kind a product name begins with (longest match), for redrawing a stored product. */
export function kindOfName(name: string): Kind | undefined {
  let found: Kind | undefined;
  for (const kind of KINDS) {
    // The added space makes the match end at a whole word: "Blus Alya" is a Blus, but "Blusana
    // Alya" is not, and neither is a bare "Blus". The length test matters once one kind's name
    // starts another's, for example if a plain "Rok" joined "Rok Span".
    if (name.startsWith(`${kind.name} `) && (!found || kind.name.length > found.name.length)) found = kind;
  }
  // Undefined when no kind fits, so the caller has to choose a fallback shape.
  return found;
}

/**
 * Laras and Larasati are separate entries, so compare whole names; a prefix test for the first
 * would also hit the second.
 */
export const MODEL_NAMES = [
  'Alya',
  'Nadia',
  'Syifa',
  'Kirana',
  'Laras',
  'Anindya',
  'Zahra',
  'Salma',
  'Rania',
  'Aruna',
  'Kanaya',
  'Naura',
  'Hana',
  'Sekar',
  'Mentari',
  'Senja',
  'Melati',
  'Kenanga',
  'Ayudia',
  'Citra',
  'Dara',
  'Inara',
  'Kaila',
  'Nayla',
  'Aisha',
  'Btari',
  'Gendis',
  'Larasati',
  'Puspa',
  'Wulan',
];

/**
 * The trait is a lowercase phrase without a full stop, meant to stand inside a sentence.
 */
export interface Fabric {
  name: string;
  trait: string;
}

export const FABRICS: Fabric[] = [
  { name: 'Katun', trait: 'adem dan menyerap keringat' },
  { name: 'Linen', trait: 'ringan dengan tekstur alami' },
  { name: 'Ceruti', trait: 'jatuh, lembut dan tidak menerawang' },
  { name: 'Rayon', trait: 'halus, dingin di kulit dan mudah dirawat' },
  { name: 'Crinkle', trait: 'bertekstur kerut sehingga tidak perlu disetrika' },
  { name: 'Wolfis', trait: 'tebal, tidak mudah kusut dan tidak menerawang' },
  { name: 'Moscrepe', trait: 'lembut, sedikit melar dan jatuh' },
  { name: 'Jersey', trait: 'elastis dan nyaman dipakai seharian' },
  { name: 'Voal', trait: 'tipis, lembut dan mudah dibentuk' },
  { name: 'Satin Velvet', trait: 'berkilau lembut dengan jatuhan yang anggun' },
];

/**
 * Phrases differ in form: "ke kantor" brings its own preposition and "kondangan" has none, so text
 * placed around them must read well with both.
 */
export const OCCASIONS = [
  'ke kantor',
  'kuliah',
  'acara keluarga',
  'hangout bersama teman',
  'pengajian',
  'kondangan',
  'jalan-jalan santai',
  'dipakai sehari-hari',
  'Lebaran',
  'liburan',
];

/**
 * Unlike the fabric traits, these are complete sentences with their own full stop.
 */
export const FITS = [
  'Potongan longgar sehingga nyaman untuk bergerak.',
  'Jahitan rapi dengan finishing obras di bagian dalam.',
  'Model simpel yang mudah dipadupadankan.',
  'Dilengkapi kancing depan yang ramah busui.',
  'Ada saku samping yang praktis.',
  'Karet di bagian pinggang belakang agar pas di badan.',
];

/**
 * Size texts for customers. The pictures module exports another SIZES, holding pixel sizes, so a
 * file using both must rename one on import.
 */
export const SIZES = [
  'All size fit to L',
  'All size fit to XL',
  'Tersedia ukuran M, L dan XL',
  'Satu ukuran (ukuran standar)',
];

/**
 * Wholesale minimums as display text; the quantity exists only inside the words.
 */
export const MINIMAL_GROSIR = [
  'Minimal 3 pcs (boleh campur warna)',
  'Minimal 6 pcs campur warna',
  'Grosir mulai 4 pcs',
  'Minimal 12 pcs per seri',
];

export interface ColorSeed {
  name: string;
  hex: string;
}

/**
 * Names must stay unique, since hexOfColor stops at the first match. A changed hex goes into the
 * drawings that picturePlan hashes for the randomkey.
 */
export const COLORS: ColorSeed[] = [
  { name: 'Hitam', hex: '#232127' },
  { name: 'Putih', hex: '#f5f3ef' },
  { name: 'Navy', hex: '#1f2d4f' },
  { name: 'Merah Marun', hex: '#6e1f2e' },
  { name: 'Dusty Pink', hex: '#d8a7a7' },
  { name: 'Sage', hex: '#9caf88' },
  { name: 'Mocca', hex: '#a07e63' },
  { name: 'Cokelat Tua', hex: '#5b3a29' },
  { name: 'Abu-abu', hex: '#8c8c91' },
  { name: 'Mustard', hex: '#d4a72c' },
  { name: 'Biru Langit', hex: '#8fb8de' },
  { name: 'Hijau Botol', hex: '#1f4d3a' },
  { name: 'Lilac', hex: '#b9a3cf' },
  { name: 'Krem', hex: '#e8dcc4' },
  { name: 'Terracotta', hex: '#c0603f' },
  { name: 'Olive', hex: '#6b6b3a' },
];

/** The drawing color of a stored color name; unknown names get a neutral grey. */
export function hexOfColor(name: string): string {
  // The comparison is exact, including case: "Hitam" gives #232127, while "hitam" falls through to
  // the grey.
  return COLORS.find((color) => color.name === name)?.hex ?? '#9a9a9a';
}
