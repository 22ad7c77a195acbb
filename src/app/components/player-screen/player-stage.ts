import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

/** What a sound player shows above its footer player: its picture, centred in the content. */
@Component({
  selector: 'app-player-stage',
  imports: [IonCol, IonGrid, IonRow],
  template: `
    <ion-grid class="stage">
      <ion-row class="ion-align-items-center ion-justify-content-center">
        <ion-col size="auto"><ng-content /></ion-col>
      </ion-row>
    </ion-grid>
  `,
  styles: `
    /* The grid fills the content area it is placed in. */
    :host {
      display: contents;
    }

    .stage,
    ion-row {
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerStage {}
