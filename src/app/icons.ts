import { addIcons } from 'ionicons';
import {
  albums,
  calendar,
  call,
  // Named apart from the page's own `document`.
  document as documentIcon,
  download,
  location,
  menu,
  musicalNotes,
  navigate,
  newspaper,
  openOutline,
  people,
  play,
  pricetags,
  radio,
  sadOutline,
  timeOutline,
  videocam,
  wifiOutline,
} from 'ionicons/icons';

let registered = false;

/**
 * The app's icon names and the pictures they stand for: the one place that maps them. Called
 * by the components that show icons, so the icon set loads with the first of them.
 */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    albums,
    calendar,
    call,
    clock: timeOutline,
    document: documentIcon,
    download,
    menu,
    'musical-notes': musicalNotes,
    navigate,
    open: openOutline,
    paper: newspaper,
    people,
    pin: location,
    play,
    pricetags,
    radio,
    sad: sadOutline,
    videocam,
    wifi: wifiOutline,
  });
}
