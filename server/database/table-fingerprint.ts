/** For tests: what every table in the database holds, as row counts and checksums. */
import pg from 'pg';

export type Fingerprint = Record<string, { rows: number; checksum: string }>;

export async function databaseFingerprint(databaseUri: string): Promise<Fingerprint> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    );
    const fingerprint: Fingerprint = {};
    for (const { name } of tables.rows) {
      const table = client.escapeIdentifier(name);
      const { rows } = await client.query<{ rows: string; checksum: string | null }>(
        `SELECT count(*) AS rows, md5(string_agg(t::text, '|' ORDER BY t::text)) AS checksum FROM ${table} t`,
      );
      fingerprint[name] = { rows: Number(rows[0]?.rows), checksum: rows[0]?.checksum ?? '' };
    }
    return fingerprint;
  } finally {
    await client.end();
  }
}
