import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

import { FallbackSrc } from '../fallback-src';
import type { ShownRows } from '../list-screen/list-screen';
import type { SongRow } from './song-row';

/** The rows of a song list: cover, title, artists, album and track number. */
@Component({
  selector: 'app-song-rows',
  imports: [FallbackSrc, IonItem, IonLabel, IonList, IonThumbnail],
  templateUrl: './song-rows.html',
  styleUrl: './song-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SongRows {
  readonly screen = input.required<ShownRows<SongRow>>();
}
