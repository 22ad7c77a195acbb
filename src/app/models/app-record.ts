import { SearchableRecord } from './searchable-record';

/** An installable application or game. */
export abstract class AppRecord extends SearchableRecord {
  get icon(): string | undefined {
    return this.fileUrl('icon');
  }
  get name(): string | undefined {
    return this.text('name');
  }
  get uniqueIdentifier(): string | undefined {
    return this.text('uniqueIdentifier');
  }
  get version(): string | undefined {
    return this.text('version');
  }
  get buildNumber(): string | number | undefined {
    return this.scalar('buildNumber');
  }
  get minOsVersion(): string | number | undefined {
    return this.scalar('minOsVersion');
  }
  get deviceFamily(): string | number | undefined {
    return this.scalar('deviceFamily');
  }
  get platform(): string | undefined {
    return this.text('platform');
  }
}
