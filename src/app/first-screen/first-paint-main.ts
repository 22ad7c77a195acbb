// The page's first script's own part, bundled on its own by the build (see first-paint.ts).
import { showFirstScreen } from './first-paint';

showFirstScreen();
