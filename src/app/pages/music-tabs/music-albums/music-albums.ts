import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { groupList } from '../../../components/group-list/group-list';
import { GROUP_LIST_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { Music } from '../../../models';

@Component({
  selector: 'app-music-albums-page',
  imports: GROUP_LIST_IMPORTS,
  templateUrl: '../../../components/group-list/group-list.html',
  styleUrl: '../../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusicAlbumsPage extends BasePage implements OnInit {
  protected readonly screen = groupList(this, {
    title: 'Albums',
    load: (params) => Music.listOf(params),
    field: 'album',
    label: 'Album',
    opens: 'MusicSongsPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
