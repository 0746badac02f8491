/** The platform services the app relies on; each has a browser implementation and a test double. */

export type PrefType = 'int' | 'double' | 'bool' | 'string' | 'stringList';

export interface PrefEntry {
  type: PrefType;
  value: number | boolean | string | string[];
}

/** Typed key-value preferences: reads come from memory, writes go behind to storage. */
export interface PreferencesStore {
  get(key: string): PrefEntry | undefined;
  /** Visible to every later read at once; settles when the value reached storage. */
  set(key: string, entry: PrefEntry): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** Secrets kept encrypted on the device. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: number;
}

/** One SQL text and the values of each row it runs for: the compact form of a bulk insert. */
export interface SqlRun {
  sql: string;
  rows: SqlValue[][];
}

/**
 * How `readItems` makes an item of each row: one column holds standard Base64 of the UTF-8 of a JSON
 * object, of which only `keys` are kept; another holds a JSON array (SQL `json_array`) whose first value
 * is the row's id and whose others set `valueKeys` in order. One array rather than a column per value:
 * each column taken out of the engine costs a call, and a list reads thousands of rows.
 */
export interface ItemRead {
  encodedColumn: string;
  keys: readonly string[];
  valuesColumn: string;
  valueKeys: readonly string[];
}

export interface ItemRows {
  /** The rows whose column holds such an object, in the statement's order. */
  items: Record<string, unknown>[];
  /** The id of each item's row, in the same order. */
  ids: SqlValue[];
  /** The id of each row whose column holds no such object. */
  unreadable: SqlValue[];
}

/** One open database; statements run one at a time in the order they were started. */
export interface SqlConnection {
  readonly path: string;
  run(statement: SqlStatement): Promise<SqlResult>;
  /** Runs the statements in one transaction: all of them, or none. */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs every row of every run in one transaction, all or none, and gives the row id each row left, in
   * order. Chunks are taken one at a time, so the engine runs one while the next is built; nothing else
   * runs on the connection until the transaction has ended.
   */
  insertChunks(chunks: Iterable<readonly SqlRun[]>): Promise<number[]>;
  /**
   * A query's rows as items, decoded where the database runs (in the browser its worker), so that the
   * page receives only what it uses.
   */
  readItems(statement: SqlStatement, read: ItemRead): Promise<ItemRows>;
}

export interface SqlEngine {
  /** The app's documents directory, as the platform names it (no trailing separator). */
  documentsDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at this path. */
  open(path: string): Promise<SqlConnection>;
}

/** A reply as it came off the wire; only a transport failure raises. */
export interface HttpReply {
  status: number;
  contentType: string;
  text: string;
}

/** A plain GET's reply as bytes; `tooLarge` when the body passed the limit and reading stopped. */
export interface HttpBytesReply {
  status: number;
  contentType: string;
  bytes: Uint8Array;
  tooLarge: boolean;
}

export interface HttpGetLimits {
  /** The whole request, body included; past it the request is given up and raises. */
  timeoutMs: number;
  maxBytes: number;
}

export interface HttpClient {
  post(url: string, headers: Record<string, string>, body?: string | FormData): Promise<HttpReply>;
  /** A plain GET with no headers, whatever its status; a network failure or the time running out raises. */
  get(url: string, limits: HttpGetLimits): Promise<HttpBytesReply>;
}

/** Decoding of downloaded pictures. */
export interface PictureCodec {
  /** Whether the bytes decode as a picture. */
  decodes(bytes: Uint8Array): Promise<boolean>;
  /** Re-encoded as a photograph is (fit within 800x800, JPEG 0.94); raises when they do not decode. */
  toJpeg(bytes: Uint8Array): Promise<Uint8Array>;
}

export interface DeviceInfo {
  /** The device's model name, or null where the platform does not tell it. */
  model(): Promise<string | null>;
  /** The platform SDK level, or null where unknown. */
  sdkLevel(): Promise<number | null>;
  /** The per-device identifier, kept for the installation. */
  deviceId(): Promise<string>;
  appVersion(): Promise<string>;
  buildNumber(): Promise<string>;
  /** Asks for portrait up and down; a refusal is ignored. */
  lockPortrait(): Promise<void>;
}

export type PhotoSource = 'camera' | 'gallery';

/** The image picker of the photograph screens. */
export interface PhotoPicker {
  /**
   * One picture from the source, scaled to fit 800x800 (never enlarged, proportions kept) and
   * encoded as JPEG quality 94. Null when the user cancels; raises when the source fails or the
   * file is not a picture. Call it within the user's tap (no await before it): a browser opens
   * its picker only then.
   */
  pickPhoto(source: PhotoSource): Promise<File | null>;
}

export type PermissionName = 'camera' | 'storage' | 'photos' | 'location';

/** 'undecided': never asked, so a request asks the user. */
export type PermissionState = 'granted' | 'undecided' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  status(name: PermissionName): Promise<PermissionState>;
  /** Asks the user where the permission is not decided; gives the state after the answer. */
  request(name: PermissionName): Promise<PermissionState>;
  /** Opens the app's page in the system settings and settles when it returns; false where it cannot. */
  openAppSettings(): Promise<boolean>;
}

export interface GeoPosition {
  /** Degrees. */
  latitude: number;
  longitude: number;
}

/** Why no fix came: the service off, the permission refused, no position, or the time ran out. */
export type PositionFailure = 'off' | 'denied' | 'unavailable' | 'timeout';

export interface LocationService {
  /** Whether the location service is on; true where the platform cannot tell. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fresh fix at high accuracy (no cached position, 60 s at most); raises a `PositionError`. */
  readCurrentPosition(): Promise<GeoPosition>;
}

export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  sql: SqlEngine;
  http: HttpClient;
  device: DeviceInfo;
  // Optional: a page without photograph screens (a bench) installs none; `capturePlatform()` asks for them.
  photos?: PhotoPicker;
  permissions?: PermissionService;
  location?: LocationService;
  pictures?: PictureCodec;
}
