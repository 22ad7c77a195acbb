import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { AdView } from '../ad-view/ad-view';
import { ListFrame } from '../list-frame/list-frame';
import { PageToolbar } from '../page-toolbar/page-toolbar';
import { SearchSort } from '../search-sort/search-sort';

/** What a list screen's template places around its rows: header, search and sort, frame, banner. */
export const LIST_SCREEN_IMPORTS = [AdView, IonFooter, IonHeader, ListFrame, PageToolbar, SearchSort];
