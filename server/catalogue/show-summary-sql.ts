/**
 * SQL that keeps catalogue_shows in step with the Serie table: a show's row is recomputed from
 * its episodes whenever one of them changes (a show has tens of episodes, and the show index
 * finds them), and removed when it has none left. Episodes without a show name belong to no
 * show: the series grid could not open them.
 */
export const SHOWS_REFRESH_FUNCTION_SQL = `CREATE OR REPLACE FUNCTION catalogue_shows_refresh(p_names text[]) RETURNS void
LANGUAGE plpgsql AS $fn$
BEGIN
  DELETE FROM catalogue_shows s
   WHERE s.name = ANY(p_names) AND NOT EXISTS (SELECT 1 FROM "Serie" r WHERE r."show" = s.name);

  INSERT INTO catalogue_shows AS s (name, year, picture, updated_at, genres, years, episodes)
  SELECT t.name,
         (SELECT r."year" FROM "Serie" r
           WHERE r."show" = t.name AND r."year" IS NOT NULL
           ORDER BY r."season" ASC NULLS LAST, r."episode" ASC NULLS LAST, r."objectId" LIMIT 1),
         (SELECT r."picture" FROM "Serie" r
           WHERE r."show" = t.name AND r."picture" IS NOT NULL AND r."picture" <> ''
           ORDER BY r."season" ASC NULLS LAST, r."episode" ASC NULLS LAST, r."objectId" LIMIT 1),
         agg.updated_at,
         (SELECT array_agg(DISTINCT k.value ORDER BY k.value) FROM "Serie" r
            CROSS JOIN LATERAL catalogue_list_keys(r."genre") AS k(value)
           WHERE r."show" = t.name),
         agg.years,
         agg.episodes
    FROM (SELECT DISTINCT n AS name FROM unnest(p_names) AS n WHERE n <> '' ORDER BY 1) t
    CROSS JOIN LATERAL (
      SELECT max(r."updatedAt") AS updated_at, count(*) AS episodes,
             array_agg(DISTINCT coalesce(r."year"::text, '')) AS years
        FROM "Serie" r WHERE r."show" = t.name
    ) agg
   WHERE agg.episodes > 0
  ON CONFLICT (name) DO UPDATE SET
    year = EXCLUDED.year, picture = EXCLUDED.picture, updated_at = EXCLUDED.updated_at,
    genres = EXCLUDED.genres, years = EXCLUDED.years, episodes = EXCLUDED.episodes;
END
$fn$`;

/** The show names among the changed rows of `relation` (a transition table). */
export const changedShowsSql = (relation: string): string =>
  `SELECT coalesce(array_agg(DISTINCT "show") FILTER (WHERE "show" <> ''), '{}') FROM ${relation}`;
