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
];
