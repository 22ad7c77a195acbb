/**
 * SQL that keeps catalogue_shows in step with the Serie table: a show's row is recomputed from
 * its episodes whenever one of them changes (a show has tens of episodes, and the show index
 * finds them), and removed when it has none left.
 *
 * Episodes without a show name (missing or "") form one show of their own, named "" (the app
 * shows it as "Unknown"): they are counted in the genre and year groups, so the series grid
 * must reach them. A real show called "Unknown" keeps its own row.
 */

/** An episode's show key: "" for a missing name, so both kinds of nameless meet. */
const SHOW_KEY = `coalesce("show", '')`;

/**
 * The episodes of the show named by `name`. The nameless show asks for its two kinds apart, so
 * each side is an index search on "show" rather than a scan.
 */
const episodesOf = (row: string, name: string | null): string =>
  name === null ? `(${row}."show" IS NULL OR ${row}."show" = '')` : `${row}."show" = ${name}`;

/** Recomputes the rows of the shows in `namesSql` (a query of one column, `name`). */
function upsertSql(namesSql: string, name: string | null): string {
  const of = (row: string): string => episodesOf(row, name);
  return `INSERT INTO catalogue_shows AS s (name, year, picture, updated_at, genres, years, episodes)
  SELECT t.name,
         (SELECT r."year" FROM "Serie" r
           WHERE ${of('r')} AND r."year" IS NOT NULL
           ORDER BY r."season" ASC NULLS LAST, r."episode" ASC NULLS LAST, r."objectId" LIMIT 1),
         (SELECT r."picture" FROM "Serie" r
           WHERE ${of('r')} AND r."picture" IS NOT NULL AND r."picture" <> ''
           ORDER BY r."season" ASC NULLS LAST, r."episode" ASC NULLS LAST, r."objectId" LIMIT 1),
         agg.updated_at,
         (SELECT array_agg(DISTINCT k.value ORDER BY k.value) FROM "Serie" r
            CROSS JOIN LATERAL catalogue_list_keys(r."genre") AS k(value)
           WHERE ${of('r')}),
         agg.years,
         agg.episodes
    FROM (${namesSql}) t
    CROSS JOIN LATERAL (
      SELECT max(r."updatedAt") AS updated_at, count(*) AS episodes,
             array_agg(DISTINCT coalesce(r."year"::text, '')) AS years
        FROM "Serie" r WHERE ${of('r')}
    ) agg
   WHERE agg.episodes > 0
  ON CONFLICT (name) DO UPDATE SET
    year = EXCLUDED.year, picture = EXCLUDED.picture, updated_at = EXCLUDED.updated_at,
    genres = EXCLUDED.genres, years = EXCLUDED.years, episodes = EXCLUDED.episodes`;
}

// The nameless show goes first: "" is the smallest name, so every writer locks rows in one order.
export const SHOWS_REFRESH_FUNCTION_SQL = `CREATE OR REPLACE FUNCTION catalogue_shows_refresh(p_names text[]) RETURNS void
LANGUAGE plpgsql AS $fn$
BEGIN
  IF '' = ANY(p_names) THEN
    DELETE FROM catalogue_shows s
     WHERE s.name = '' AND NOT EXISTS (SELECT 1 FROM "Serie" r WHERE ${episodesOf('r', null)});
    ${upsertSql(`SELECT ''::text AS name`, null)};
  END IF;

  DELETE FROM catalogue_shows s
   WHERE s.name = ANY(p_names) AND s.name <> '' AND NOT EXISTS (SELECT 1 FROM "Serie" r WHERE ${episodesOf('r', 's.name')});

  ${upsertSql(`SELECT DISTINCT n AS name FROM unnest(p_names) AS n WHERE n <> '' ORDER BY 1`, 't.name')};
END
$fn$`;

/** The show keys among the changed rows of `relation` (a transition table). */
export const changedShowsSql = (relation: string): string => `SELECT coalesce(array_agg(DISTINCT ${SHOW_KEY}), '{}') FROM ${relation}`;

/** Every show of the Serie table, for a rebuild. */
export const ALL_SHOWS_SQL = `SELECT DISTINCT ${SHOW_KEY} FROM "Serie"`;
