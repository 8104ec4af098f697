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

/**
 * Both tables are event logs that limits can be worked out from by time window. The indexes put
 * the columns matched exactly first and the time last, so one phone's, one address's or one
 * driver's recent events form a single index range; sms_events_by_time does the same for a kind
 * across all phones. sms_events has no reference to drivers, so a number that has never signed up
 * can be logged too, and its rows outlive a deleted driver, while upload_events rows go with
 * theirs.
 */
export const SCHEMA_V2 = `
-- Sign-in abuse limits: every code sent and every wrong code entered, with the asking address.
-- Kept a day, then pruned.
CREATE TABLE sms_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  phone_no TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_events_by_phone ON sms_events(phone_no, kind, at);
CREATE INDEX sms_events_by_address ON sms_events(address, kind, at);
CREATE INDEX sms_events_by_time ON sms_events(kind, at);

-- Bytes of photos each driver stored, for the daily upload volume; removing a photo does not refund it.
CREATE TABLE upload_events (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX upload_events_by_driver ON upload_events(driver_id, at);
`;

/** Notices, pictures, exception reports, complaints and suggestions, the question knowledge base. */
export const SCHEMA_MESSAGES = `
-- Pictures this server stored for a driver; an address names one by its file name.
-- used_at stays NULL until a report or a feedback refers to it.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pictures_unused ON pictures(used_at, created_at);

-- System notices go to one driver, for one vehicle ('' for all of the driver's vehicles).
CREATE TABLE sys_notices (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  vehicle_no TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX sys_notices_by_driver ON sys_notices(driver_id, vehicle_no, created_at);
CREATE INDEX sys_notices_unread ON sys_notices(driver_id) WHERE read_at IS NULL;

-- pictures: JSON array of picture names, in the order given.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  way INTEGER NOT NULL CHECK (way IN (1, 2)),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  vehicle_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  reply_content TEXT,
  reply_time INTEGER
);
CREATE INDEX feedback_by_time ON feedback(created_at);

-- driver_id NULL: a factory notice for every driver; otherwise an entry for one driver only
-- (the reply to a feedback, which then names it).
CREATE TABLE factory_notices (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER REFERENCES drivers(id) ON DELETE CASCADE,
  msg_type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  top_flag INTEGER NOT NULL DEFAULT 0,
  feedback_id INTEGER UNIQUE REFERENCES feedback(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX factory_notices_by_driver ON factory_notices(driver_id, top_flag, created_at);

CREATE TABLE factory_notice_reads (
  notice_id INTEGER NOT NULL REFERENCES factory_notices(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, driver_id)
) WITHOUT ROWID;

-- The profile's unread flags follow the read marks, whichever code writes them.
CREATE TRIGGER sys_notice_added AFTER INSERT ON sys_notices BEGIN
  UPDATE drivers SET sys_unread = 1 WHERE id = NEW.driver_id;
END;
CREATE TRIGGER sys_notice_read AFTER UPDATE OF read_at ON sys_notices BEGIN
  UPDATE drivers SET sys_unread =
    EXISTS (SELECT 1 FROM sys_notices WHERE driver_id = NEW.driver_id AND read_at IS NULL)
  WHERE id = NEW.driver_id;
END;
CREATE TRIGGER factory_notice_added AFTER INSERT ON factory_notices BEGIN
  UPDATE drivers SET factory_unread = 1 WHERE NEW.driver_id IS NULL OR id = NEW.driver_id;
END;
CREATE TRIGGER factory_notice_marked AFTER INSERT ON factory_notice_reads BEGIN
  UPDATE drivers SET factory_unread = EXISTS (
    SELECT 1 FROM factory_notices n
    WHERE (n.driver_id IS NULL OR n.driver_id = NEW.driver_id)
      AND NOT EXISTS (SELECT 1 FROM factory_notice_reads r WHERE r.notice_id = n.id AND r.driver_id = NEW.driver_id)
  ) WHERE id = NEW.driver_id;
END;
-- Notices published before a driver signed up are no news to that driver: they count as read.
CREATE TRIGGER driver_added_reads AFTER INSERT ON drivers BEGIN
  INSERT INTO factory_notice_reads (notice_id, driver_id, read_at)
  SELECT id, NEW.id, NEW.create_time FROM factory_notices WHERE driver_id IS NULL;
END;

-- pictures: JSON array of picture names inside the report.
CREATE TABLE exception_reports (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  vehicle_no TEXT NOT NULL,
  msg TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX exception_reports_by_time ON exception_reports(created_at);

-- The question service's knowledge base. listed: the keyword is offered in the greeting.
-- pictures: JSON array of file names under the knowledge base's picture folder.
CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL CHECK (length(keyword) BETWEEN 1 AND 20),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  listed INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX faq_listed ON faq(listed, sort);
CREATE INDEX faq_keyword ON faq(lower(keyword));

-- Trigram tokens: Chinese text has no spaces, so words are found as substrings.
CREATE VIRTUAL TABLE faq_fts USING fts5(keyword, content, content='faq', content_rowid='id', tokenize='trigram');
-- Trigrams cannot find words of one or two characters: these are looked up here.
-- field 0: the keyword, 1: the answer.
CREATE TABLE faq_grams (
  gram TEXT NOT NULL,
  field INTEGER NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (gram, field, id)
) WITHOUT ROWID;
CREATE TRIGGER faq_added AFTER INSERT ON faq BEGIN
  INSERT INTO faq_fts (rowid, keyword, content) VALUES (NEW.id, NEW.keyword, NEW.content);
  INSERT OR IGNORE INTO faq_grams (gram, field, id)
  WITH RECURSIVE
    texts(field, s) AS (VALUES (0, lower(NEW.keyword)), (1, lower(NEW.content))),
    pos(field, s, i) AS (
      SELECT field, s, 1 FROM texts WHERE s <> ''
      UNION ALL SELECT field, s, i + 1 FROM pos WHERE i < length(s)
    )
  SELECT substr(s, i, 1), field, NEW.id FROM pos
  UNION ALL SELECT substr(s, i, 2), field, NEW.id FROM pos WHERE i < length(s);
END;
-- Editing the knowledge base is rare: removing grams by id may scan.
CREATE TRIGGER faq_removed AFTER DELETE ON faq BEGIN
  INSERT INTO faq_fts (faq_fts, rowid, keyword, content) VALUES ('delete', OLD.id, OLD.keyword, OLD.content);
  DELETE FROM faq_grams WHERE id = OLD.id;
END;
CREATE TRIGGER faq_changed AFTER UPDATE OF keyword, content ON faq BEGIN
  INSERT INTO faq_fts (faq_fts, rowid, keyword, content) VALUES ('delete', OLD.id, OLD.keyword, OLD.content);
  INSERT INTO faq_fts (rowid, keyword, content) VALUES (NEW.id, NEW.keyword, NEW.content);
  DELETE FROM faq_grams WHERE id = OLD.id;
  INSERT OR IGNORE INTO faq_grams (gram, field, id)
  WITH RECURSIVE
    texts(field, s) AS (VALUES (0, lower(NEW.keyword)), (1, lower(NEW.content))),
    pos(field, s, i) AS (
      SELECT field, s, 1 FROM texts WHERE s <> ''
      UNION ALL SELECT field, s, i + 1 FROM pos WHERE i < length(s)
    )
  SELECT substr(s, i, 1), field, NEW.id FROM pos
  UNION ALL SELECT substr(s, i, 2), field, NEW.id FROM pos WHERE i < length(s);
END;
`;

/** Factory map areas, push devices, route-deviation messages and published app packages. */
export const SCHEMA_V4_MAP_PUSH = `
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

/** Abuse limits: idle sign-ins, delivery notice look-ups. */
export const SCHEMA_V5_ABUSE = `
-- Last use of a token, to the hour; NULL: not used since it was issued.
ALTER TABLE tokens ADD COLUMN used_at INTEGER;

-- Delivery notice look-ups of each driver, for the hourly limit; older ones are pruned as new ones come.
CREATE TABLE erp_lookups (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX erp_lookups_by_driver ON erp_lookups(driver_id, at);
`;

/** Appointments per driver and status, kept by triggers, so that a list's total costs no count. */
export const SCHEMA_V6_APPOINTMENT_COUNTS = `
CREATE TABLE appointment_counts (
  driver_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (driver_id, status)
) WITHOUT ROWID;
INSERT INTO appointment_counts (driver_id, status, n)
  SELECT driver_id, status, COUNT(*) FROM appointments GROUP BY driver_id, status;
CREATE TRIGGER appointment_counted AFTER INSERT ON appointments BEGIN
  INSERT INTO appointment_counts (driver_id, status, n) VALUES (NEW.driver_id, NEW.status, 1)
    ON CONFLICT (driver_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER appointment_recounted AFTER UPDATE OF driver_id, status ON appointments
WHEN OLD.driver_id IS NOT NEW.driver_id OR OLD.status IS NOT NEW.status BEGIN
  UPDATE appointment_counts SET n = n - 1 WHERE driver_id = OLD.driver_id AND status = OLD.status;
  INSERT INTO appointment_counts (driver_id, status, n) VALUES (NEW.driver_id, NEW.status, 1)
    ON CONFLICT (driver_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER appointment_uncounted AFTER DELETE ON appointments BEGIN
  UPDATE appointment_counts SET n = n - 1 WHERE driver_id = OLD.driver_id AND status = OLD.status;
END;
`;

/**
 * Each appointment's record as the list sends it, as JSON text kept beside the row by triggers on
 * every write, so that a page is its rows' texts joined instead of 24 fields written per row per
 * request. Times are China time "YYYY-MM-DD HH:mm:ss", "" until reached.
 */
const APPOINTMENT_RECORD_JSON = `json_object(
    'id', CAST(id AS TEXT), 'appointmentNum', appointment_num, 'businessType', business_type,
    'status', status, 'cargoType', cargo_type, 'cargoTypeName', cargo_type_name,
    'intoGateName', into_gate_name, 'unloadGoodsAddr', unload_goods_addr, 'unloadLonLat', unload_lon_lat,
    'senderName', sender_name, 'recipientName', recipient_name, 'sourceNo', source_no,
    'appointmentTime', appointment_time, 'supplier', supplier, 'dealer', dealer, 'passCode', pass_code,
    'plateNumber', plate_number, 'grossWeigh', gross_weigh, 'netWeight', net_weight,
    'remarkEsale', remark_esale,
    'bookedTime', COALESCE(strftime('%Y-%m-%d %H:%M:%S', created_at / 1000, 'unixepoch', '+8 hours'), ''),
    'enterTime', COALESCE(strftime('%Y-%m-%d %H:%M:%S', enter_time / 1000, 'unixepoch', '+8 hours'), ''),
    'outTime', COALESCE(strftime('%Y-%m-%d %H:%M:%S', out_time / 1000, 'unixepoch', '+8 hours'), ''),
    'cancelTime', COALESCE(strftime('%Y-%m-%d %H:%M:%S', cancel_time / 1000, 'unixepoch', '+8 hours'), ''))`;

/**
 * The new column needs its '' default because SQLite adds a NOT NULL column only with one; the
 * UPDATE then fills the rows already there. The rewrite trigger names the columns the record is
 * built from and leaves out record_json, so the triggers' own UPDATE does not set it off again. A
 * column used in the record but absent from that list would leave stale JSON after an edit. The
 * shared expression is pasted in three times, so editing it alters this version's SQL. A
 * created_at of 0 becomes "1970-01-01 08:00:00"; a null enter_time becomes "".
 */
export const SCHEMA_V7_APPOINTMENT_RECORD_JSON = `
ALTER TABLE appointments ADD COLUMN record_json TEXT NOT NULL DEFAULT '';
UPDATE appointments SET record_json = ${APPOINTMENT_RECORD_JSON};
CREATE TRIGGER appointment_record_written AFTER INSERT ON appointments BEGIN
  UPDATE appointments SET record_json = ${APPOINTMENT_RECORD_JSON} WHERE id = NEW.id;
END;
CREATE TRIGGER appointment_record_rewritten AFTER UPDATE OF id, appointment_num, business_type, status,
  cargo_type, cargo_type_name, into_gate_name, unload_goods_addr, unload_lon_lat, sender_name, recipient_name,
  source_no, appointment_time, supplier, dealer, pass_code, plate_number, gross_weigh, net_weight,
  remark_esale, created_at, enter_time, out_time, cancel_time ON appointments BEGIN
  UPDATE appointments SET record_json = ${APPOINTMENT_RECORD_JSON} WHERE id = NEW.id;
END;
`;
