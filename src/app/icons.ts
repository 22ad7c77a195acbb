import { addIcons } from 'ionicons';
import {
  albums,
  calendar,
  menu,
  musicalNotes,
  people,
  pricetags,
  sadOutline,
  videocam,
  wifiOutline,
} from 'ionicons/icons';

/** The app's icon names and the pictures they stand for: the one place that maps them. */
export function registerIcons(): void {
  addIcons({
    albums,
    calendar,
    menu,
    'musical-notes': musicalNotes,
    people,
    pricetags,
    sad: sadOutline,
    videocam,
    wifi: wifiOutline,
  });
}
