import { addIcons } from 'ionicons';
import {
  albums,
  calendar,
  call,
  location,
  menu,
  musicalNotes,
  people,
  pricetags,
  sadOutline,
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
    menu,
    'musical-notes': musicalNotes,
    people,
    pin: location,
    pricetags,
    sad: sadOutline,
    videocam,
    wifi: wifiOutline,
  });
}
