import type { CatalogueClass } from '../../contract/catalogue';
import { SearchableRecord } from './searchable-record';

/** An installable application or game. */
export abstract class AppRecord<
  C extends Extract<CatalogueClass, 'Application' | 'Game'> = 'Application' | 'Game',
> extends SearchableRecord<C> {
  get file(): string | undefined {
    return this.text('file');
  }
  get fileSize(): number | undefined {
    return this.number('fileSize');
  }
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
