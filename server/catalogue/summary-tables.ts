/**
 * The summary tables the group screens and the series grid read instead of the catalogue:
 * one row per group (class, field, value) with its record count, and one row per show. Kept
 * up to date by triggers on the catalogue tables (summary-triggers.ts).
 *
 * Ordering: text values case-insensitively (lower(value), then value for a stable order),
 * numbers numerically. The empty group "" is the smallest value: first ascending, last
 * descending (NULLS FIRST on the number, and "" sorts before any other text).
 */
export const SUMMARY_TABLES_SQL: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS catalogue_groups (
     class text NOT NULL,
     field text NOT NULL,
     -- "" for the records without the field
     value text NOT NULL,
     -- Number fields: the value as a number (NULL for the empty group)
     number double precision,
     count bigint NOT NULL,
     -- Pictured groups (albums): the stored file name of one of the group's records
     picture text,
     PRIMARY KEY (class, field, value)
   )`,
  'CREATE INDEX IF NOT EXISTS catalogue_groups_by_text ON catalogue_groups (class, field, lower(value), value)',
  'CREATE INDEX IF NOT EXISTS catalogue_groups_by_number ON catalogue_groups (class, field, number NULLS FIRST, value)',
  'CREATE INDEX IF NOT EXISTS catalogue_groups_search ON catalogue_groups USING gin (value gin_trgm_ops)',

  `CREATE TABLE IF NOT EXISTS catalogue_shows (
     -- "" for the episodes without a show name
     name text PRIMARY KEY,
     -- Year and picture of the show's first episode that has one (lowest season, then episode)
     year double precision,
     picture text,
     -- The newest episode's
     updated_at timestamptz,
     -- Group values of all the episodes ("" for an episode without genre or year), so a
     -- show is listed under every genre and year group its episodes are counted in
     genres text[] NOT NULL,
     years text[] NOT NULL,
     episodes bigint NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS catalogue_shows_by_name ON catalogue_shows (lower(name), name)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_by_year ON catalogue_shows (year NULLS FIRST, lower(name), name)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_by_year_desc ON catalogue_shows (year DESC NULLS LAST, lower(name), name)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_by_update ON catalogue_shows (updated_at NULLS FIRST, lower(name), name)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_by_update_desc ON catalogue_shows (updated_at DESC NULLS LAST, lower(name), name)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_genres ON catalogue_shows USING gin (genres)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_years ON catalogue_shows USING gin (years)',
  'CREATE INDEX IF NOT EXISTS catalogue_shows_search ON catalogue_shows USING gin (name gin_trgm_ops)',

  // Which definition each class's summary was built with; a different one rebuilds it.
  `CREATE TABLE IF NOT EXISTS catalogue_summary_state (
     class text PRIMARY KEY,
     definition text NOT NULL
   )`,
];
