import type { Generated } from 'kysely';

// One table type per table. Times are milliseconds since the epoch; money is whole rupiah.
export interface CategoryTable {
  id: Generated<number>;
  name: string;
  /** 1 hides the category and its products from customers. */
  hidden: Generated<number>;
  /** Counts the saves of staff edits: a save made from an older one is refused. */
  version: Generated<number>;
}

export interface ProductTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  description: string;
  minimalgrosir: string;
  /** List price shown in the catalogue (the lowest color price). */
  price: number;
  /** Product discount per piece. */
  discount: number;
  /** Weight of one piece in grams. */
  weight: number;
  tag: string;
  /** Changes whenever a picture of the product changes (cache buster). */
  randomkey: string;
  /** JSON array of slide suffixes, or the empty text. */
  slides: string;
  /** 1 hides the product from customers. */
  hidden: Generated<number>;
  /** "drawn" (seeded drawings, redrawn at start) or "uploaded" (staff's pictures, left alone). */
  picture_source: Generated<string>;
  /** The pieces of its colors on sale (kept by triggers on color; the back office sorts by it). */
  stock_total: Generated<number>;
  /** Counts the saves of staff edits: a save made from an older one is refused. */
  version: Generated<number>;
}

export interface ColorTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  stock: number;
  price: number;
  pricegrosir: number;
  /** 1 hides the color from customers; it stays for the order lines that name it. */
  hidden: Generated<number>;
  /** Counts the saves of staff edits: a save made from an older one is refused. */
  version: Generated<number>;
}

export interface CustomerTable {
  id: Generated<number>;
  username: string;
  /** Lower-case username; unique, so names are unique without regard to case. */
  username_key: string;
  password_hash: string;
  fullname: string;
  phone: string;
  address: string;
  /** Discount per piece in rupiah (resellers). */
  discount: number;
  created_at: number;
  /** 1 when staff disabled the account: no login, no session. */
  disabled: Generated<number>;
  /** Counts the saves of staff edits: a save made from an older one is refused. */
  version: Generated<number>;
}

export interface SessionTable {
  id: Generated<number>;
  customer_id: number;
  token_hash: string;
  expires_at: number;
  revoked: number;
  created_at: number;
}

export interface LoginAttemptTable {
  id: Generated<number>;
  username_key: string;
  address: string;
  at: number;
}

export interface RateHitTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface OrderTable {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  color_id: number;
  qty: number;
  /** Total of the line: qty × (color price − discounts). */
  price: number;
  /** qty × product weight, grams. */
  weight: number;
  notes: string;
  tag: string;
  cancelable: number;
  nota_id: number | null;
  created_at: number;
}

export interface NotaTable {
  id: Generated<number>;
  customer_id: number;
  sendername: string;
  senderphone: string;
  receivername: string;
  receiverphone: string;
  address: string;
  city: string;
  subdistrict: string;
  courier: string;
  service: string;
  cost: number;
  totalpayment: number;
  dropship: number;
  payment_id: number | null;
  created_at: number;
  /** awaiting, checking, paid, packed, shipped, picked_up or cancelled; see server/nota_states.ts. */
  state: Generated<string>;
  waybill: Generated<string>;
  packed_at: number | null;
  shipped_at: number | null;
  /** When a pick-up nota was collected at the shop. */
  picked_up_at: Generated<number | null>;
  cancelled_at: number | null;
}

export interface PaymentTable {
  id: Generated<number>;
  customer_id: number;
  amount: number;
  account: string;
  bank: string;
  banktoko: string;
  news: string;
  /** The paid nota ids as the customer sent them (",12,15"). */
  idorder: string;
  paymentdate: string;
  created_at: number;
  /** pending (awaiting the shop's check), accepted or rejected. */
  status: Generated<string>;
  reason: Generated<string>;
  decided_by: number | null;
  decided_at: number | null;
}

export interface ContactTable {
  id: number;
  name: string;
  phone: string;
  handphone: string;
  address: string;
  bank1: string;
  acc_number1: string;
  account1: string;
  bank2: string;
  acc_number2: string;
  account2: string;
  bank3: string;
  acc_number3: string;
  account3: string;
  bank4: string;
  acc_number4: string;
  account4: string;
  news: string;
  /** Counts the saves of staff edits: a save made from an older one is refused. */
  version: Generated<number>;
}

export interface StaffTable {
  id: Generated<number>;
  username: string;
  username_key: string;
  password_hash: string;
  /** owner or staff */
  role: string;
  disabled: number;
  /** Failed logins in a row, and until when the account refuses logins after them. */
  failures: number;
  locked_until: number;
  created_at: number;
  /** Counts the saves of staff edits: a save made from an older one is refused. */
  version: Generated<number>;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  expires_at: number;
  created_at: number;
}

export interface StockMoveTable {
  id: Generated<number>;
  color_id: number;
  /** The color's product, set by the database as the entry is written. */
  product_id: Generated<number>;
  /** Pieces added (positive) or taken (negative). */
  change: number;
  stock_after: number;
  /** initial, delivery, correction, return, order or cancel */
  reason: string;
  note: string;
  staff_id: number | null;
  customer_id: number | null;
  order_line_id: number | null;
  at: number;
}

export interface AuditTable {
  id: Generated<number>;
  staff_id: number | null;
  /** Kept beside the id, so the entry still reads after the account is renamed. */
  staff_name: string;
  action: string;
  resource: string;
  record_id: string;
  /** JSON of the record before and after, or null. */
  before_json: string | null;
  after_json: string | null;
  at: number;
}

export interface ProductPictureTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  /** Names the rendered files under the picture folder's "uploads/". */
  file_key: string;
  created_at: number;
}

export interface PictureBlobTable {
  /** sha256 of the bytes, hex. */
  hash: string;
  bytes: Buffer;
}

export interface PictureFileTable {
  /** Path as under the picture folder: "12.jpg", "thumb/12.jpg", "uploads/<key>.jpg". */
  name: string;
  hash: string;
  updated_at: number;
}

/** One- and two-character pieces of product names, lower case; kept by triggers. */
export interface ProductGramTable {
  gram: string;
  product_id: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** How one shop bank account's statement export is read, set on its first import. */
export interface StatementMappingTable {
  /** The account number's digits. */
  account_key: string;
  separator: string;
  date_column: number;
  description_column: number;
  amount_column: number;
  /** sign, marker or credit; see server/statement/reader.ts. */
  direction: string;
  marker_column: number | null;
  updated_by: number | null;
  updated_by_name: string;
  updated_at: number;
}

/** A credit line of a shop bank account's statement, as imported. */
export interface StatementLineTable {
  id: Generated<number>;
  account_key: string;
  /** The contact page's bank name and number for the account at the import. */
  bank: string;
  account_number: string;
  /** "YYYY-MM-DD" */
  line_date: string;
  description: string;
  /** Hundredths of a rupiah. */
  amount_cents: number;
  /** Counts lines the same in all of the above within one file, so both of two twins are kept. */
  occurrence: number;
  file_line: number;
  imported_by: number | null;
  imported_by_name: string;
  imported_at: number;
  /** The confirmation the line was accepted for. */
  payment_id: number | null;
  matched_by: number | null;
  matched_at: number | null;
}

/** A WhatsApp text the owner rewrote; the others are the built-in ones. */
export interface WhatsappTextTable {
  kind: string;
  body: string;
  updated_by: number | null;
  updated_by_name: string;
  updated_at: number;
}

export interface Database {
  category: CategoryTable;
  product: ProductTable;
  color: ColorTable;
  customer: CustomerTable;
  session: SessionTable;
  login_attempt: LoginAttemptTable;
  rate_hit: RateHitTable;
  order_line: OrderTable;
  nota: NotaTable;
  payment: PaymentTable;
  contact: ContactTable;
  meta: MetaTable;
  staff: StaffTable;
  staff_session: StaffSessionTable;
  stock_move: StockMoveTable;
  audit: AuditTable;
  product_picture: ProductPictureTable;
  picture_blob: PictureBlobTable;
  picture_file: PictureFileTable;
  product_gram: ProductGramTable;
  statement_mapping: StatementMappingTable;
  statement_line: StatementLineTable;
  whatsapp_text: WhatsappTextTable;
}
