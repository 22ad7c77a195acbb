import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import type { ListParams } from '../../../components/paged-list/paged-list';
import { SongRows } from './song-rows';
import { SONG_SORT_FIELDS } from './song-sort';
import { songRow } from './song-row';
import { Music, MusicVideo } from '../../../models';
import { routeData } from '../../../navigation/route-data';
import type { SongListData } from '../../../navigation/route-entry';
import type { NavParams } from '../../../navigation/route-link';

/** Each catalogue's tracks. */
const TRACKS = {
  Music: (params: ListParams) => Music.load(params),
  MusicVideo: (params: ListParams) => MusicVideo.load(params),
} satisfies Record<SongListData['records'], unknown>;

/**
 * The tracks of a catalogue, as its route's `songs` describe it, filtered by the address's
 * `by` and `value`; a tapped row opens the player, an album's from that track on.
 */
@Component({
  selector: 'app-song-list-page',
  imports: [...LIST_SCREEN_IMPORTS, SongRows],
  templateUrl: './song-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SongListPage extends BasePage implements OnInit {
  private readonly songs = routeData('songs');
  private readonly by = this.navParams['by'];
  /** What names the player's kind of record, for a player of several kinds. */
  private readonly player: NavParams = this.songs.type === undefined ? {} : { type: this.songs.type };

  protected readonly screen = new ListScreen({
    title: this.songs.title,
    load: TRACKS[this.songs.records],
    params: this.navParams,
    sortFields: SONG_SORT_FIELDS,
    sort: { field: 'updatedAt', direction: '-' },
    row: (song: Music | MusicVideo) => songRow(song, this.by),
    opens: (row) => ({ name: this.songs.opens, params: { ...this.player, id: row.id, isAlbum: this.by === 'album' } }),
  });

  ngOnInit(): void {
    this.screen.start();
  }
}
