/**
 * Runs the Capacitor CLI (`npm run cap -- sync android`). Its launcher refuses Node 20 by
 * its engines field alone; the commands the repository uses (add, copy, sync, doctor) run on
 * Node 20, so this starts the CLI itself. Building the APK needs the Android SDK and runs in
 * Android Studio or Gradle on a workstation, not here.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index.js') as { run(): Promise<void> };

void cli.run();
