/**
 * Cloud code. Parse Server calls this once per start with its SDK, so a restarted stack in
 * the same process registers everything again.
 */
import { CATALOGUE_CLASSES } from '../catalogue-classes';
import { nonLiteralSearch } from './literal-search-guard';

interface FindRequest {
  master?: boolean;
  query: { toJSON(): { where?: unknown } };
}

export interface CloudSdk {
  Cloud: {
    define(name: string, handler: (request: unknown) => unknown): void;
    beforeFind(className: string, handler: (request: FindRequest) => unknown): void;
  };
  Error: { new (code: number, message: string): Error; INVALID_QUERY: number };
}

export default function defineCloud(Parse: CloudSdk): void {
  for (const className of CATALOGUE_CLASSES) {
    Parse.Cloud.beforeFind(className, (request) => {
      if (request.master) return;
      const problem = nonLiteralSearch(request.query.toJSON().where);
      if (problem !== undefined) throw new Parse.Error(Parse.Error.INVALID_QUERY, problem);
    });
  }
}
