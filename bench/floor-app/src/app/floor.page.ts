import { ChangeDetectionStrategy, Component, type OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import Parse from 'parse';

// The demo stack's application id (not a secret: every build of the app ships it).
const APP_ID = '5b1f7c1e-3d0a-4c52-9a8e-0f2b6d4e7a91';

/** The first page of movies, newest first, as plain rows: the least a catalogue screen does. */
@Component({
  selector: 'app-floor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-content>
      <ion-list>
        @for (title of titles(); track $index) {
          <ion-item
            ><ion-label class="record">{{ title }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class FloorPage implements OnInit {
  protected readonly titles = signal<string[]>([]);

  ngOnInit(): void {
    (Parse.initialize as (applicationId: string) => void)(APP_ID);
    Parse.serverURL = `${location.origin}/parse`;
    const query = new Parse.Query('Movie').descending('updatedAt').limit(25);
    void query.find().then((movies) => this.titles.set(movies.map((m) => String(m.get('title') ?? ''))));
  }
}
