/**
 * Cloud code. Parse Server calls this once per start with its SDK, so a restarted stack in
 * the same process registers everything again.
 */
import type { CloudFunctionName, CloudFunctions } from '../../src/contract/cloud-functions';
import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { GROUP_FUNCTIONS, GROUPINGS, type GroupedClass, groupingOf } from '../catalogue/catalogue-groupings';
import { databaseOf, type RequestConfig } from './catalogue-database';
import { listGroups } from './group-list';
import { nonLiteralSearch } from '../catalogue/literal-search-guard';
import { unboundedQuery } from './query-bounds';
import {
  InvalidParameter,
  readChoice,
  readPage,
  readSearch,
  readShowFilter,
  readShowName,
  readShowOrder,
  readSortDirection,
  type Params,
} from './request-parameters';
import { showSeasons, type EpisodeQuery } from './show-detail';
import { skipBeyondCap } from './skip-cap';
import { listShows } from './show-list';

interface FindRequest {
  master?: boolean;
  query: { toJSON(): { where?: unknown; skip?: unknown } };
}

export interface FunctionRequest {
  params: Params;
  config: RequestConfig;
  log?: { error(message: string): void };
}

export interface CloudSdk {
  Cloud: {
    define(name: string, handler: (request: FunctionRequest) => unknown): void;
    beforeFind(className: string, handler: (request: FindRequest) => unknown): void;
  };
  Error: { new (code: number, message: string): Error; INVALID_QUERY: number; INTERNAL_SERVER_ERROR: number };
  Query: new (className: string) => EpisodeQuery;
}

/**
 * Built-in classes a client's query may name (Parse Server refuses `_Installation` and
 * `_Session` finds before anything runs); their class-level permissions refuse every read.
 */
const PUBLICLY_NAMED_CLASSES = ['_User', '_Role'];

export default function defineCloud(Parse: CloudSdk): void {
  for (const className of CATALOGUE_CLASSES) {
    Parse.Cloud.beforeFind(className, (request) => {
      if (request.master) return;
      const query = request.query.toJSON();
      const problem = skipBeyondCap(query) ?? nonLiteralSearch(query.where) ?? unboundedQuery(query.where);
      if (problem !== undefined) throw new Parse.Error(Parse.Error.INVALID_QUERY, problem);
    });
  }
  // A public query of these is refused for its class's permissions only after its subqueries
  // have run; the catalogue's bounds hold there too.
  for (const className of PUBLICLY_NAMED_CLASSES) {
    Parse.Cloud.beforeFind(className, (request) => {
      if (request.master) return;
      const problem = unboundedQuery(request.query.toJSON().where);
      if (problem !== undefined) throw new Parse.Error(Parse.Error.INVALID_QUERY, problem);
    });
  }

  /**
   * A bad parameter is the caller's invalid query (400); any other failure is the server's
   * (500), reported without its details.
   */
  const define = <N extends CloudFunctionName>(
    name: N,
    handler: (request: FunctionRequest) => Promise<CloudFunctions[N]['answer']>,
  ): void => {
    Parse.Cloud.define(name, async (request) => {
      try {
        return await handler(request);
      } catch (error) {
        if (error instanceof InvalidParameter) throw new Parse.Error(Parse.Error.INVALID_QUERY, error.message);
        if (error instanceof Parse.Error) throw error;
        request.log?.error(`Cloud function ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
        throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, `${name} could not read the catalogue.`);
      }
    });
  };

  for (const [name, className] of Object.entries(GROUP_FUNCTIONS) as [keyof typeof GROUP_FUNCTIONS, GroupedClass][]) {
    const fields = GROUPINGS[className].map((grouping) => grouping.field);
    define(name, async ({ params, config }) => {
      const grouping = groupingOf(className, readChoice(params, 'field', fields))!;
      const query = { className, grouping, direction: readSortDirection(params), page: readPage(params), search: readSearch(params) };
      return listGroups(databaseOf(config), config, query);
    });
  }

  define('serieLoad', async ({ params, config }) => {
    const query = { order: readShowOrder(params), page: readPage(params), search: readSearch(params), filter: readShowFilter(params) };
    return listShows(databaseOf(config), config, query);
  });

  define('serieDetail', async ({ params }) => showSeasons(() => new Parse.Query('Serie'), readShowName(params)));
}
