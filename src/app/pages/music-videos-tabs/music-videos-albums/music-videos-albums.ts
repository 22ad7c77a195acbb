import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { groupList } from '../../../components/group-list/group-list';
import { GROUP_LIST_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { MusicVideo } from '../../../models';

@Component({
  selector: 'app-music-videos-albums-page',
  imports: GROUP_LIST_IMPORTS,
  templateUrl: '../../../components/group-list/group-list.html',
  styleUrl: '../../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusicVideosAlbumsPage extends BasePage implements OnInit {
  protected readonly screen = groupList(this, {
    title: 'Albums',
    load: (params) => MusicVideo.listOf(params),
    field: 'album',
    label: 'Album',
    opens: 'MusicVideosSongsPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
