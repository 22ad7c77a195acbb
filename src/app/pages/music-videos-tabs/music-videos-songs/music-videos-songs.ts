import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { SongRows } from '../../../components/song-list/song-rows';
import { SONG_SORT_FIELDS } from '../../../components/song-list/song-sort';
import { songRow } from '../../../components/song-list/song-row';
import { MusicVideo } from '../../../models';

@Component({
  selector: 'app-music-videos-songs-page',
  imports: [...LIST_SCREEN_IMPORTS, SongRows],
  templateUrl: './music-videos-songs.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusicVideosSongsPage extends BasePage implements OnInit {
  private readonly by = this.navParams['by'];

  protected readonly screen = new ListScreen({
    title: 'Songs',
    load: (params) => MusicVideo.load(params),
    params: this.navParams,
    sortFields: SONG_SORT_FIELDS,
    sort: { field: 'updatedAt', direction: '-' },
    row: (song: MusicVideo) => songRow(song, this.by),
    opens: (row) => ({ name: 'VideoPlayerPage', params: { type: 'music-videos', id: row.id, isAlbum: this.by === 'album' } }),
  });

  ngOnInit(): void {
    this.screen.start();
  }
}
