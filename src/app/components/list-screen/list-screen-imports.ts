import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

import { AdView } from '../ad-view/ad-view';
import { FallbackSrc } from '../fallback-src';
import { MessageView } from '../message-view/message-view';
import { PageToolbar } from '../page-toolbar/page-toolbar';
import { SearchSort } from '../search-sort/search-sort';

/** What every list template uses: header, search and sort, views, refresher, infinite scroll. */
const LIST_BASICS = [
  FallbackSrc,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  MessageView,
  PageToolbar,
  SearchSort,
];

/** The rows of the searchable lists and the song lists, with the banner below. */
export const ROW_LIST_IMPORTS = [...LIST_BASICS, AdView, IonFooter, IonItem, IonLabel, IonList, IonThumbnail];

export const POSTER_GRID_IMPORTS = [...LIST_BASICS, AdView, IonCol, IonFooter, IonGrid, IonRow];

/** Group lists carry no banner. */
export const GROUP_LIST_IMPORTS = [...LIST_BASICS, IonBadge, IonItem, IonLabel, IonList, IonThumbnail];
