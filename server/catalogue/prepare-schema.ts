/**
 * Creates the catalogue classes with their fields and read-only permissions when absent, and
 * re-applies the permissions on every start, so a class never exists with public writes.
 */
import { CATALOGUE_CLASSES, CATALOGUE_FIELDS } from './catalogue-classes';
import { LOCKED_BUILT_IN_CLASSES, MASTER_KEY_ONLY, PUBLIC_READ_ONLY } from './class-permissions';
import type { MasterClient } from '../base/master-client';

interface StoredSchema {
  className: string;
  fields: Record<string, { type: string }>;
}

export async function prepareSchema(client: MasterClient, log: (line: string) => void): Promise<void> {
  const { results } = await client.request<{ results: StoredSchema[] }>('GET', '/schemas');
  const stored = new Map(results.map((schema) => [schema.className, schema]));

  for (const className of CATALOGUE_CLASSES) {
    const wanted = CATALOGUE_FIELDS[className];
    const existing = stored.get(className);
    const fields = Object.fromEntries(
      Object.entries(wanted)
        .filter(([name]) => !existing?.fields[name])
        .map(([name, type]) => [name, { type }]),
    );
    const body = { className, fields, classLevelPermissions: PUBLIC_READ_ONLY };
    if (existing) {
      await client.request('PUT', `/schemas/${className}`, body);
    } else {
      log(`  creating class ${className}`);
      await client.request('POST', `/schemas/${className}`, body);
    }
  }

  for (const className of LOCKED_BUILT_IN_CLASSES) {
    const body = { className, classLevelPermissions: MASTER_KEY_ONLY };
    await client.request(stored.has(className) ? 'PUT' : 'POST', `/schemas/${className}`, body);
  }
}
