import { join } from 'node:path';

import { REPO_ROOT } from '../base/config';

/** The media folder served at /media/ and used by the download service. */
export const MEDIA_DIR = join(REPO_ROOT, 'server', 'media');
