/**
 * Table definitions, one constant per schema version. A version, once shipped, is never edited:
 * later changes go into a new constant and a new entry of the migration list.
 */

export const SCHEMA_V1 = `
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  phone_no TEXT NOT NULL UNIQUE,
  org_id TEXT NOT NULL DEFAULT '1',
  type INTEGER NOT NULL DEFAULT 1,
  nick_name TEXT,
  identity_card TEXT,
  sys_unread INTEGER NOT NULL DEFAULT 0,
  factory_unread INTEGER NOT NULL DEFAULT 0,
  sys_user_flag INTEGER NOT NULL DEFAULT 0,
  login_num INTEGER NOT NULL DEFAULT 0,
  device_token TEXT,
  mobile_system TEXT,
  create_time INTEGER NOT NULL,
  login_time INTEGER,
  update_time INTEGER NOT NULL
);

-- Only the sha256 of a token is kept. Replaced tokens stay so that their use can be told apart
-- from an unknown token (HTTP 900 instead of "请先登录").
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('active', 'replaced', 'signed_out')),
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX tokens_by_driver ON tokens(driver_id, state);

-- One live code per phone; the row also carries the time of the last send (resend limit).
CREATE TABLE sms_codes (
  phone_no TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  plate_number TEXT NOT NULL,
  plate_color TEXT NOT NULL,
  axle_number TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  license_file TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (driver_id, plate_number)
);

CREATE TABLE blacklist (
  plate_number TEXT PRIMARY KEY,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- pid 7: purchase goods, pid 6: sales goods.
CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (pid, name)
);

CREATE TABLE gates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  business_type TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);

-- Unloading and loading places inside the works, assigned to appointments by the factory.
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  business_type TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);

-- points: "lng,lat|lng,lat|..." from the gate to the place.
CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  gate_name TEXT NOT NULL,
  place_name TEXT NOT NULL,
  business_type TEXT NOT NULL,
  points TEXT NOT NULL,
  UNIQUE (gate_name, place_name, business_type)
);

CREATE TABLE erp_notices (
  source_no TEXT PRIMARY KEY,
  cargo_name TEXT NOT NULL,
  dealer TEXT NOT NULL,
  recipient_name TEXT NOT NULL,
  unload_goods_addr TEXT NOT NULL DEFAULT ''
);

-- goods: JSON array of {goodsName, goodsDestination}; product_detail: JSON array of texts.
CREATE TABLE esale_notices (
  inform_no TEXT PRIMARY KEY,
  car_no TEXT NOT NULL,
  receve_unit TEXT NOT NULL,
  product_name TEXT NOT NULL,
  factory_name TEXT NOT NULL,
  consign_unit TEXT NOT NULL,
  product_detail TEXT NOT NULL,
  goods TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX esale_notices_by_car ON esale_notices(car_no);

-- Weights are kilograms as decimal texts; times the app shows are texts in China time,
-- the *_at / *_time integers are epoch milliseconds for queries.
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  appointment_num TEXT NOT NULL UNIQUE,
  business_type TEXT NOT NULL,
  status INTEGER NOT NULL,
  cargo_type TEXT NOT NULL,
  cargo_type_name TEXT NOT NULL,
  into_gate_name TEXT NOT NULL,
  unload_goods_addr TEXT NOT NULL DEFAULT '',
  unload_lon_lat TEXT NOT NULL DEFAULT '',
  sender_name TEXT NOT NULL DEFAULT '',
  recipient_name TEXT NOT NULL DEFAULT '',
  source_no TEXT NOT NULL,
  appointment_time TEXT NOT NULL,
  supplier TEXT NOT NULL DEFAULT '',
  dealer TEXT NOT NULL DEFAULT '',
  carrier TEXT NOT NULL DEFAULT '',
  pass_code TEXT NOT NULL UNIQUE,
  plate_number TEXT NOT NULL,
  car_color TEXT NOT NULL DEFAULT '',
  driver_name TEXT NOT NULL DEFAULT '',
  driver_phone TEXT NOT NULL,
  id_no TEXT NOT NULL DEFAULT '',
  axle_number INTEGER,
  gross_weigh TEXT NOT NULL DEFAULT '',
  net_weight TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  has_esale INTEGER NOT NULL DEFAULT 2,
  remark_esale TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  enter_time INTEGER,
  out_time INTEGER,
  cancel_time INTEGER
);
CREATE INDEX appointments_by_driver ON appointments(driver_id, status, created_at);
CREATE INDEX appointments_by_source ON appointments(source_no, status);
CREATE INDEX appointments_by_cargo ON appointments(business_type, cargo_type, status);

CREATE TABLE appointment_serials (
  day TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

-- Last reported position per vehicle.
CREATE TABLE positions (
  vehicle_no TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  reported_at INTEGER NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  version_desc TEXT NOT NULL,
  download_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/** Factory map areas, push devices, route-deviation messages and published app packages. */
export const SCHEMA_V2_MAP_PUSH = `
-- Buildings and yards of the works for the map; ring: JSON array of [lng, lat] pairs.
CREATE TABLE map_areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('building', 'yard')),
  ring TEXT NOT NULL
);

-- The device token is where the push service delivers, and opens the push stream: one per driver,
-- moved to whoever registers it last.
CREATE INDEX drivers_by_device_token ON drivers(device_token);

CREATE TABLE nav_messages (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  vehicle_no TEXT NOT NULL,
  msg_type TEXT NOT NULL,
  msg_info TEXT NOT NULL,
  link_id TEXT NOT NULL,
  remarks TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX nav_messages_by_time ON nav_messages(created_at);

-- A package published from the dev console: a file kept under the data folder.
ALTER TABLE app_versions ADD COLUMN package_file TEXT;
ALTER TABLE app_versions ADD COLUMN package_size INTEGER;
ALTER TABLE app_versions ADD COLUMN package_sha256 TEXT;
`;
