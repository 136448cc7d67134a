// The schema as an ordered list: entry i brings a database from user_version i to i + 1.
// Append new entries; never edit one that has shipped, or existing demo databases drift.
export const MIGRATIONS: readonly string[] = [
  // 1: members, their cards, consents and sessions.
  `
  CREATE TABLE anagrafica (
    id_anagrafica INTEGER PRIMARY KEY,
    cod_fiscale TEXT NOT NULL UNIQUE CHECK (length(cod_fiscale) = 16),
    nome TEXT NOT NULL,
    cognome TEXT NOT NULL,
    sesso TEXT NOT NULL CHECK (sesso IN ('M', 'F', 'A')),
    data_nascita TEXT NOT NULL, -- YYYY-MM-DD
    comune_nascita TEXT NOT NULL DEFAULT '',
    provincia_nascita TEXT NOT NULL DEFAULT '',
    nazione TEXT NOT NULL DEFAULT 'Italia',
    email TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
    cellulare TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT '',
    indirizzo TEXT NOT NULL DEFAULT '',
    comune TEXT NOT NULL DEFAULT '',
    cap TEXT NOT NULL DEFAULT '',
    provincia TEXT NOT NULL DEFAULT '',
    anno_corso TEXT NOT NULL DEFAULT '',
    matricola TEXT NOT NULL DEFAULT '',
    pwd_hash TEXT NOT NULL,
    pwd_stamp TEXT NOT NULL
  );

  -- The back-office columns are declared without a type on purpose: a column without one keeps each
  -- value as it was written (21 stays a number, '21' stays a text, NULL stays NULL), which is how
  -- the card back office sends them.
  CREATE TABLE tessera (
    id_tessera INTEGER PRIMARY KEY,
    id_anagrafica INTEGER NOT NULL REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    tessera TEXT NOT NULL UNIQUE,
    anno_tessera,
    data_certificato,
    tipo_idoneita,
    scadenza_certificato,
    flag_universitario,
    tipo_universitario,
    tipo_dipendende,
    categoria_tesserato,
    id_azienda,
    id_convenzione,
    id_universita,
    id_facolta,
    annullata TEXT NOT NULL CHECK (annullata IN ('True', 'False'))
  );
  CREATE INDEX tessera_anagrafica ON tessera (id_anagrafica);

  -- One consent per member and privacy policy, named by the policy's field name.
  CREATE TABLE consenso (
    id_anagrafica INTEGER NOT NULL REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    field_name TEXT NOT NULL,
    dato INTEGER NOT NULL CHECK (dato IN (0, 1)),
    PRIMARY KEY (id_anagrafica, field_name)
  );

  -- One live token per member: a new log-in replaces it.
  -- One row per log-in (a member may use several phones); only a hash of the token is kept.
  CREATE TABLE sessione (
    token_hash TEXT PRIMARY KEY,
    id_anagrafica INTEGER NOT NULL REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    creata TEXT NOT NULL DEFAULT (datetime('now'))
  );

  -- Seed sections already applied, so that a section added later also reaches an existing file.
  CREATE TABLE seed_section (
    name TEXT PRIMARY KEY,
    applied TEXT NOT NULL DEFAULT (datetime('now'))
  );
  `,

  // 2: the demo pictures, sports, facilities with their fields, and the trials of the sports month.
  `
  -- Pictures the demo server draws itself: the name is part of the address, the rest is drawn.
  CREATE TABLE demo_picture (
    name TEXT PRIMARY KEY CHECK (length(name) <= 64 AND name NOT GLOB '*[^a-z0-9-]*'),
    title TEXT NOT NULL,
    caption TEXT NOT NULL DEFAULT '',
    motif TEXT NOT NULL,
    hue INTEGER NOT NULL CHECK (hue BETWEEN 0 AND 359),
    -- 'wide' 16:9 with the title written on it, 'square' the motif alone (for round avatars).
    layout TEXT NOT NULL DEFAULT 'wide' CHECK (layout IN ('wide', 'square'))
  );

  CREATE TABLE sport (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    picture TEXT REFERENCES demo_picture (name),
    -- Its courts can be rented from the app.
    rentable INTEGER NOT NULL CHECK (rentable IN (0, 1))
  );

  -- Positions are declared without a type: the back office sends some as numbers, some as texts,
  -- and a facility may have none at all.
  CREATE TABLE facility (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city_label TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    province_label TEXT NOT NULL DEFAULT '',
    latitude,
    longitude,
    prefix TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE field (
    id INTEGER PRIMARY KEY,
    id_facility INTEGER NOT NULL REFERENCES facility (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    lighting INTEGER NOT NULL CHECK (lighting IN (0, 1)),
    -- Order of the fields within their facility.
    position INTEGER NOT NULL,
    UNIQUE (id_facility, position)
  );

  -- Which sports can be played on which field.
  CREATE TABLE field_sport (
    id_field INTEGER NOT NULL REFERENCES field (id) ON DELETE CASCADE,
    id_sport INTEGER NOT NULL REFERENCES sport (id) ON DELETE CASCADE,
    PRIMARY KEY (id_field, id_sport)
  ) WITHOUT ROWID;
  CREATE INDEX field_sport_sport ON field_sport (id_sport);

  -- Trial lessons of the sports month; their time slots come with the trial booking.
  CREATE TABLE trial (
    id INTEGER PRIMARY KEY,
    id_sport INTEGER NOT NULL REFERENCES sport (id) ON DELETE CASCADE,
    id_field INTEGER NOT NULL REFERENCES field (id),
    name TEXT NOT NULL,
    date TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    note TEXT NOT NULL DEFAULT '',
    max_bookings INTEGER CHECK (max_bookings > 0)
  );
  CREATE INDEX trial_sport_date ON trial (id_sport, date);
  `,

  // 3: news, their categories and pictures.
  `
  CREATE TABLE news_category (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    picture TEXT REFERENCES demo_picture (name),
    position INTEGER NOT NULL UNIQUE
  );

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    id_category INTEGER NOT NULL REFERENCES news_category (id),
    name TEXT NOT NULL,
    -- The article as marked-up text.
    description TEXT NOT NULL,
    -- Title and body without markup, accents or capitals: what a search looks in.
    search_text TEXT NOT NULL,
    updated_at TEXT NOT NULL CHECK (
      updated_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'
    )
  );
  CREATE INDEX news_updated ON news (updated_at);
  CREATE INDEX news_category_updated ON news (id_category, updated_at);

  CREATE TABLE news_picture (
    id_news INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    picture TEXT NOT NULL REFERENCES demo_picture (name),
    PRIMARY KEY (id_news, position)
  ) WITHOUT ROWID;
  `,

  // 4: events, their own pictures and the members taking part.
  `
  CREATE TABLE event (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    search_text TEXT NOT NULL,
    -- Local time, "YYYY-MM-DD HH:mm:ss", so that texts compare as times.
    start_at TEXT NOT NULL CHECK (
      start_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'
    ),
    end_at TEXT NOT NULL CHECK (
      end_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'
      AND end_at >= start_at
    ),
    address TEXT NOT NULL DEFAULT '',
    city_label TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    province_label TEXT NOT NULL DEFAULT '',
    free INTEGER NOT NULL CHECK (free IN (0, 1)),
    children INTEGER NOT NULL CHECK (children IN (0, 1)),
    url_tickerts TEXT NOT NULL DEFAULT '',
    prefix TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    -- Sign-ups taken at the desk, by people who have no member record here; they count as
    -- participants beside the members of event_subscription.
    desk_subscriptions INTEGER NOT NULL DEFAULT 0 CHECK (desk_subscriptions >= 0)
  );
  CREATE INDEX event_start ON event (start_at);
  CREATE INDEX event_end ON event (end_at);

  CREATE TABLE event_picture (
    id_event INTEGER NOT NULL REFERENCES event (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    picture TEXT NOT NULL REFERENCES demo_picture (name),
    PRIMARY KEY (id_event, position)
  ) WITHOUT ROWID;

  -- A member taking part in an event; its id is the id_subscription the app leaves with.
  CREATE TABLE event_subscription (
    id INTEGER PRIMARY KEY,
    id_event INTEGER NOT NULL REFERENCES event (id) ON DELETE CASCADE,
    id_anagrafica INTEGER NOT NULL REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    created TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (id_event, id_anagrafica)
  );
  CREATE INDEX event_subscription_member ON event_subscription (id_anagrafica);
  `,

  // 5: provinces, privacy policies, password reset codes and the demo outbox.
  `
  CREATE TABLE provincia (
    abbreviation TEXT PRIMARY KEY CHECK (abbreviation GLOB '[A-Z][A-Z]'),
    name TEXT NOT NULL UNIQUE
  );

  -- The consents of consenso are stored under these field names.
  CREATE TABLE privacy_policy (
    atleva_field_name TEXT PRIMARY KEY CHECK (atleva_field_name GLOB 'privacy_[a-z]*'),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    required INTEGER NOT NULL CHECK (required IN (0, 1)),
    hidden INTEGER NOT NULL CHECK (hidden IN (0, 1)),
    position INTEGER NOT NULL UNIQUE
  );

  -- The live password reset code of a member: a new request replaces it, a use deletes it. Only a
  -- hash of the code is kept; expires_at is in milliseconds since 1970.
  CREATE TABLE reset_code (
    id_anagrafica INTEGER PRIMARY KEY REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0)
  );

  -- What the demo server would have mailed; read back through /demo/outbox.
  CREATE TABLE demo_mail (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL CHECK (recipient = lower(recipient)),
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX demo_mail_recipient ON demo_mail (recipient, id);
  `,

  // 6: card categories with their choices and prices, universities, agreements, the documents of
  // card requests and the payments of the payment simulator.
  `
  -- id_azienda is the category id the cards keep. tipo_universitario is declared without a type,
  -- as on the card: a number, or NULL where the member chooses it from the category's choices.
  CREATE TABLE card_category (
    id_azienda INTEGER PRIMARY KEY,
    label TEXT NOT NULL UNIQUE,
    tipo_universitario,
    flag_universitario INTEGER NOT NULL CHECK (flag_universitario IN (0, 1)),
    -- Members this age or older cannot take it; NULL when any age may.
    max_age INTEGER CHECK (max_age > 0),
    position INTEGER NOT NULL UNIQUE
  );

  -- 'tipoDipendente': the employee types of the university staff categories;
  -- 'tipoUniversitario': the kinds of staff of the centre, which also set the price.
  CREATE TABLE card_category_choice (
    id_azienda INTEGER NOT NULL REFERENCES card_category (id_azienda) ON DELETE CASCADE,
    list TEXT NOT NULL CHECK (list IN ('tipoDipendente', 'tipoUniversitario')),
    id INTEGER NOT NULL,
    label TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (id_azienda, list, id),
    UNIQUE (id_azienda, list, position)
  ) WITHOUT ROWID;

  -- The price of a category for one kind of university member, written as the text of the kind.
  -- price keeps the back office's type: a number or a numeric text.
  CREATE TABLE card_price (
    id_azienda INTEGER NOT NULL REFERENCES card_category (id_azienda) ON DELETE CASCADE,
    tipo_universitario TEXT NOT NULL,
    price NOT NULL,
    currency TEXT NOT NULL CHECK (currency GLOB '[A-Z][A-Z][A-Z]'),
    description TEXT NOT NULL,
    PRIMARY KEY (id_azienda, tipo_universitario)
  ) WITHOUT ROWID;

  CREATE TABLE university (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  -- Faculty ids are unique across universities; position mixes the universities, as the back
  -- office lists them.
  CREATE TABLE faculty (
    id INTEGER PRIMARY KEY,
    id_universita INTEGER NOT NULL REFERENCES university (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL UNIQUE
  );
  CREATE INDEX faculty_university ON faculty (id_universita);

  CREATE TABLE agreement (
    id INTEGER PRIMARY KEY CHECK (id > 0),
    name TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL UNIQUE
  );

  -- The pictures sent with a card request or afterwards: one medical certificate and one proof of
  -- the category per card, the latest replacing the earlier. file is the name the server gave it.
  CREATE TABLE card_document (
    id_tessera INTEGER NOT NULL REFERENCES tessera (id_tessera) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('certificato_medico', 'prova_categoria')),
    file TEXT NOT NULL UNIQUE CHECK (length(file) = 32 AND file NOT GLOB '*[^0-9a-f]*'),
    uploaded_at TEXT NOT NULL,
    PRIMARY KEY (id_tessera, kind)
  ) WITHOUT ROWID;

  -- Payments the payment simulator made, standing for the payment provider's records. A payment
  -- pays for one card only: id_tessera is set when a card request uses it.
  CREATE TABLE demo_payment (
    id TEXT PRIMARY KEY,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL CHECK (currency GLOB '[A-Z][A-Z][A-Z]'),
    reference TEXT NOT NULL,
    created_at TEXT NOT NULL,
    id_tessera INTEGER UNIQUE REFERENCES tessera (id_tessera)
  );
  `,

  // 7: the time slots of the trials, the fields' hours with their prices, court bookings with their
  // holds and payments, and the members' bookings of both kinds.
  `
  CREATE TABLE trial_slot (
    id INTEGER PRIMARY KEY,
    id_trial INTEGER NOT NULL REFERENCES trial (id) ON DELETE CASCADE,
    start TEXT NOT NULL CHECK (start GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    end TEXT NOT NULL CHECK (end GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]' AND end > start),
    max_partecipations INTEGER NOT NULL CHECK (max_partecipations > 0),
    -- Sign-ups taken at the desk by people without a member record; they take places too.
    desk_partecipations INTEGER NOT NULL DEFAULT 0 CHECK (desk_partecipations >= 0),
    UNIQUE (id_trial, start)
  );

  -- The hours a field can be rented, in bands of whole hours with a price per hour in cents:
  -- price_cents without the lights, price_lighting_cents with them; NULL where the hour cannot be
  -- had that way. A field without bands cannot be rented. Fields close by 23:00, so that no hour
  -- ends on the next day.
  CREATE TABLE field_rate (
    id_field INTEGER NOT NULL REFERENCES field (id) ON DELETE CASCADE,
    start TEXT NOT NULL CHECK (start GLOB '[0-2][0-9]:00'),
    end TEXT NOT NULL CHECK (end GLOB '[0-2][0-9]:00' AND end > start AND end <= '23:00'),
    price_cents INTEGER CHECK (price_cents > 0),
    price_lighting_cents INTEGER CHECK (price_lighting_cents > 0),
    currency TEXT NOT NULL CHECK (currency GLOB '[A-Z][A-Z][A-Z]'),
    CHECK (price_cents IS NOT NULL OR price_lighting_cents IS NOT NULL),
    PRIMARY KEY (id_field, start)
  ) WITHOUT ROWID;

  -- A court booking: held from the booking until held_until (local "YYYY-MM-DD HH:mm:ss") while
  -- the member pays, paid once paid_at is set. hash is the signed price it was made with; only a
  -- hash of its token is kept. payment_id is the simulator's payment, NULL when paid at the desk.
  CREATE TABLE court_booking (
    id INTEGER PRIMARY KEY,
    id_anagrafica INTEGER NOT NULL REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    id_tessera INTEGER NOT NULL REFERENCES tessera (id_tessera),
    id_field INTEGER NOT NULL REFERENCES field (id),
    date TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    lighting INTEGER NOT NULL CHECK (lighting IN (0, 1)),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL CHECK (currency GLOB '[A-Z][A-Z][A-Z]'),
    hash TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    held_until TEXT NOT NULL,
    paid_at TEXT,
    payment_id TEXT UNIQUE REFERENCES demo_payment (id),
    CHECK (payment_id IS NULL OR paid_at IS NOT NULL)
  );
  CREATE INDEX court_booking_member ON court_booking (id_anagrafica);

  -- What a member has booked, one row per trial slot or per hour of a court booking: the entries
  -- that "partecipation" lists and removes. An hour of a court keeps its field and time here, so
  -- that one index lets nobody else have it.
  CREATE TABLE partecipation (
    id INTEGER PRIMARY KEY,
    id_anagrafica INTEGER NOT NULL REFERENCES anagrafica (id_anagrafica) ON DELETE CASCADE,
    id_trial_slot INTEGER REFERENCES trial_slot (id) ON DELETE CASCADE,
    id_court_booking INTEGER REFERENCES court_booking (id) ON DELETE CASCADE,
    id_field INTEGER REFERENCES field (id),
    date TEXT CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    start TEXT CHECK (start GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    end TEXT CHECK (end GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]' AND end > start),
    price_cents INTEGER CHECK (price_cents > 0),
    created_at TEXT NOT NULL,
    CHECK ((id_trial_slot IS NULL) <> (id_court_booking IS NULL)),
    CHECK (
      id_court_booking IS NULL
      OR (id_field IS NOT NULL AND date IS NOT NULL AND start IS NOT NULL AND end IS NOT NULL
          AND price_cents IS NOT NULL)
    )
  );
  CREATE UNIQUE INDEX partecipation_slot_member ON partecipation (id_trial_slot, id_anagrafica)
    WHERE id_trial_slot IS NOT NULL;
  CREATE UNIQUE INDEX partecipation_court_hour ON partecipation (id_field, date, start)
    WHERE id_court_booking IS NOT NULL;
  CREATE INDEX partecipation_member ON partecipation (id_anagrafica);
  CREATE INDEX partecipation_court_booking ON partecipation (id_court_booking);

  -- A payment of the simulator pays for one thing: a card request cannot spend one that paid a
  -- court, and finds it spent instead.
  CREATE TRIGGER demo_payment_spent_on_court BEFORE UPDATE OF id_tessera ON demo_payment
  WHEN NEW.id_tessera IS NOT NULL
    AND EXISTS (SELECT 1 FROM court_booking WHERE payment_id = NEW.id)
  BEGIN
    SELECT RAISE(IGNORE);
  END;
  `,

  // 8: the pictures of an event's participants: drawn ones of the demo and the files members
  // upload, which nobody sees until the staff publish them.
  `
  -- picture: a drawn picture of the demo; file: the name the server gave an uploaded file.
  CREATE TABLE event_media (
    id INTEGER PRIMARY KEY,
    id_event INTEGER NOT NULL REFERENCES event (id) ON DELETE CASCADE,
    id_anagrafica INTEGER REFERENCES anagrafica (id_anagrafica) ON DELETE SET NULL,
    picture TEXT REFERENCES demo_picture (name),
    file TEXT UNIQUE CHECK (length(file) = 32 AND file NOT GLOB '*[^0-9a-f]*'),
    bytes INTEGER CHECK (bytes > 0),
    uploaded_at TEXT NOT NULL,
    published INTEGER NOT NULL CHECK (published IN (0, 1)),
    CHECK ((picture IS NULL) <> (file IS NULL))
  );
  CREATE INDEX event_media_event ON event_media (id_event, published);
  `,

  // 9: how each session began (by password, or by the card's number and birth date) and when it
  // was last used, so that one left unused ends.
  `
  ALTER TABLE sessione ADD COLUMN via TEXT NOT NULL DEFAULT 'password'
    CHECK (via IN ('password', 'card'));
  -- Milliseconds since 1970; a session of before this column counts from its start.
  ALTER TABLE sessione ADD COLUMN usata_ms INTEGER;
  UPDATE sessione SET usata_ms = CAST(strftime('%s', creata) AS INTEGER) * 1000;
  CREATE INDEX sessione_anagrafica ON sessione (id_anagrafica);
  `,
];
