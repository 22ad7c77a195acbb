/**
 * Renames contract fields and a cloud function, one at a time, on an in-memory copy of
 * `src/contract/`, type-checks the app and the server against it, and names every place
 * that uses the renamed name but still type-checks: a place the compiler does not bind to
 * the contract. `npx tsx scripts/contract-rename.ts` prints the findings; the server suite
 * runs the same check (contract-rename.test.ts).
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { CATALOGUE, type CatalogueClass } from '../src/contract/catalogue';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CATALOGUE_FILE = join(ROOT, 'src/contract/catalogue.ts');
const FUNCTIONS_FILE = join(ROOT, 'src/contract/cloud-functions.ts');
const PROJECTS = ['tsconfig.app.json', 'server/tsconfig.json'];

export interface ContractEdit {
  /** What changes, e.g. "Movie.synopsis renamed". */
  readonly what: string;
  /** The contract files' new texts, by absolute path. */
  readonly files: (read: (path: string) => string) => Record<string, string>;
  /** The files (from the repository's root) that use the name and must stop type-checking. */
  readonly users: readonly string[];
}

// Exported: an edit uses one of them, and the others must not fail as unused locals.
const HELPERS = `
export function renamedField<T extends Record<string, FieldKind>, K extends keyof T & string, N extends string>(fields: T, from: K, to: N): Omit<T, K> & { readonly [P in N]: T[K] } {
  const { [from]: kind, ...rest } = fields;
  return { ...rest, [to]: kind } as never;
}
export function renamedIn<T extends readonly string[], K extends T[number], N extends string>(list: T, from: K, to: N): readonly (Exclude<T[number], K> | N)[] {
  return list.map((item) => (item === from ? to : item)) as never;
}
export function rekindedField<T extends Record<string, FieldKind>, K extends keyof T & string, N extends FieldKind>(fields: T, field: K, kind: N): Omit<T, K> & { readonly [P in K]: N } {
  return { ...fields, [field]: kind } as never;
}
`;

/** The catalogue with one class's entry changed: `changes` are its new keys, made with HELPERS from `WRITTEN.<class>`. */
function catalogueEdit(className: string, changes: string): ContractEdit['files'] {
  return (read) => {
    const text = read(CATALOGUE_FILE);
    const head = 'export const CATALOGUE = {';
    const tail = '} as const satisfies Record<string, CatalogueClassSpec>;';
    if (!text.includes(head) || !text.includes(tail)) throw new Error('The catalogue table is no longer written as this check expects.');
    const edited = text
      .replace(head, 'const WRITTEN = {')
      .replace(
        tail,
        `${tail}\nexport const CATALOGUE = { ...WRITTEN, ${className}: { ...WRITTEN.${className}, ${changes} } };\n${HELPERS}`,
      );
    return { [CATALOGUE_FILE]: edited };
  };
}

const renamed = (className: string, field: string, users: readonly string[]): ContractEdit => ({
  what: `${className}.${field} renamed`,
  files: catalogueEdit(className, `fields: renamedField(WRITTEN.${className}.fields, '${field}', '${field}Renamed')`),
  users,
});

/** A field renamed wherever the class's entry names it: its fields, and the lists it searches, sorts and groups on. */
function renamedEverywhere(className: CatalogueClass, field: string, users: readonly string[]): ContractEdit {
  const entry: Readonly<Record<string, unknown>> = CATALOGUE[className];
  const lists = ['search', 'sort', 'groups'].filter((key) => Array.isArray(entry[key]) && (entry[key] as string[]).includes(field));
  const changes = [
    `fields: renamedField(WRITTEN.${className}.fields, '${field}', '${field}Renamed')`,
    ...lists.map((key) => `${key}: renamedIn(WRITTEN.${className}.${key}, '${field}', '${field}Renamed')`),
    ...(entry['pictured'] === field ? [`pictured: '${field}Renamed' as const`] : []),
  ];
  return {
    what: `${className}.${field} renamed in its fields${lists.map((key) => `, ${key}`).join('')}`,
    files: catalogueEdit(className, changes.join(', ')),
    users,
  };
}

const IMPORT = 'server/import/record-fields.ts';
const SEED = 'server/seed/seed-records.ts';

/**
 * One field of each class renamed, fields that lists search, sort and group on renamed in
 * all of them, a field given another kind, and a cloud function renamed.
 */
export const CONTRACT_EDITS: readonly ContractEdit[] = [
  renamed('Movie', 'synopsis', ['src/app/models/video-record.ts', IMPORT, SEED]),
  renamed('Serie', 'network', ['src/app/models/serie.ts', IMPORT, SEED]),
  renamed('Music', 'track', [
    'src/app/models/track-record.ts',
    'src/app/pages/catalogue/song-list/song-sort.ts',
    'src/app/pages/catalogue/group-list/group-list-options.ts',
    'src/app/components/player-screen/playlist-playback.ts',
    IMPORT,
    SEED,
  ]),
  renamed('MusicVideo', 'stream', ['src/app/models/music-video.ts']),
  renamed('Application', 'version', ['src/app/models/app-record.ts', IMPORT, SEED]),
  renamed('Game', 'platform', ['src/app/models/app-record.ts', IMPORT, SEED]),
  renamed('Channel', 'url', ['src/app/models/stream-record.ts', IMPORT]),
  renamed('Station', 'url', ['src/app/models/stream-record.ts', IMPORT]),
  renamedEverywhere('Movie', 'genre', ['src/app/models/video-record.ts', 'src/app/route-table.ts', IMPORT, SEED]),
  renamedEverywhere('Movie', 'title', ['src/app/models/movie.ts', 'src/app/pages/catalogue/poster-grid/poster-grid.ts', IMPORT, SEED]),
  renamedEverywhere('Serie', 'show', ['src/app/models/serie.ts', 'src/app/pages/catalogue/poster-grid/poster-grid.ts', IMPORT, SEED]),
  renamedEverywhere('Music', 'album', [
    'src/app/models/track-record.ts',
    'src/app/route-table.ts',
    'src/app/pages/catalogue/group-list/group-list-options.ts',
    'src/app/pages/catalogue/song-list/song-row.ts',
    'src/app/components/player-screen/playlist-playback.ts',
    IMPORT,
    SEED,
  ]),
  renamedEverywhere('Application', 'name', [
    'src/app/models/app-record.ts',
    'src/app/components/searchable-list/searchable-list.ts',
    IMPORT,
    SEED,
  ]),
  {
    what: 'Serie.season made a list',
    files: catalogueEdit('Serie', `fields: rekindedField(WRITTEN.Serie.fields, 'season', 'list')`),
    users: ['src/app/models/serie.ts', IMPORT, 'server/seed/series.ts'],
  },
  {
    what: 'serieDetail renamed',
    files: (read) => ({
      [FUNCTIONS_FILE]: read(FUNCTIONS_FILE)
        .replaceAll("'serieDetail'", "'serieDetailRenamed'")
        .replace('serieDetail:', 'serieDetailRenamed:'),
    }),
    users: ['src/app/models/serie.ts', 'server/cloud/main.ts'],
  },
];

export interface EditResult {
  readonly what: string;
  /** Users that still type-check after the edit. */
  readonly unbound: readonly string[];
}

/** Type-checks projects against in-memory contract texts, reusing parsed files between runs. */
class Checker {
  private readonly parsed = new Map<string, ts.SourceFile>();
  private readonly projects = PROJECTS.map((project) => {
    const config = ts.getParsedCommandLineOfConfigFile(
      join(ROOT, project),
      {},
      { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
    );
    if (!config) throw new Error(`${project} could not be read.`);
    return config;
  });
  private readonly previous = new Map<ts.ParsedCommandLine, ts.Program>();

  /** The files of `files` that have a type error with the contract's files replaced by `contract`. */
  failing(contract: Record<string, string>, files: readonly string[]): string[] {
    const failing = new Set<string>();
    for (const config of this.projects) {
      const host = ts.createCompilerHost(config.options);
      const getSourceFile = host.getSourceFile.bind(host);
      host.getSourceFile = (name, language, onError) => {
        const path = resolve(name);
        const text = contract[path];
        if (text !== undefined) return ts.createSourceFile(name, text, language);
        let file = this.parsed.get(path);
        if (!file) {
          file = getSourceFile(name, language, onError);
          if (file) this.parsed.set(path, file);
        }
        return file;
      };
      const program = ts.createProgram({
        rootNames: config.fileNames,
        options: config.options,
        host,
        oldProgram: this.previous.get(config),
      });
      this.previous.set(config, program);
      for (const file of files) {
        const source = program.getSourceFile(join(ROOT, file));
        if (source && program.getSemanticDiagnostics(source).length + program.getSyntacticDiagnostics(source).length > 0) failing.add(file);
      }
    }
    return [...failing];
  }
}

const read = (path: string): string => readFileSync(path, 'utf8');

/**
 * For each edit, the users that still type-check. Throws when a user fails before any edit or
 * an edited contract fails in itself: the check would prove nothing.
 */
export function checkContractEdits(edits: readonly ContractEdit[] = CONTRACT_EDITS): EditResult[] {
  const checker = new Checker();
  const users = [...new Set(edits.flatMap((edit) => edit.users))];
  const broken = checker.failing({}, users);
  if (broken.length > 0) throw new Error(`These fail the type check before any edit: ${broken.join(', ')}`);
  return edits.map((edit) => {
    const contract = edit.files(read);
    // An edit that breaks the contract itself would fail every user, bound or not.
    const edited = Object.keys(contract).map((path) => relative(ROOT, path));
    const failing = new Set(checker.failing(contract, [...edit.users, ...edited]));
    const broken = edited.filter((file) => failing.has(file));
    if (broken.length > 0) throw new Error(`"${edit.what}" does not type-check in ${broken.join(', ')} itself.`);
    return { what: edit.what, unbound: edit.users.filter((user) => !failing.has(user)) };
  });
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const started = performance.now();
  const results = checkContractEdits();
  for (const { what, unbound } of results)
    console.log(`${unbound.length === 0 ? 'bound  ' : 'UNBOUND'} ${what}${unbound.length ? `: ${unbound.join(', ')}` : ''}`);
  console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (results.some((result) => result.unbound.length > 0)) process.exitCode = 1;
}
