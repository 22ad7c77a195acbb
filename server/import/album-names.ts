/**
 * An album is its album artist and its name: two "Greatest Hits" by two artists are two albums.
 * The catalogue groups songs by the album's name alone, so an imported album whose name another
 * album shares (another artist's, or one the import did not make) is shown with its artist:
 * "Greatest Hits (Ko Htet)". An album whose name is its own keeps it as it is.
 */

export interface AlbumIdentity {
  /** The album's name as its tags or folder give it. */
  name: string;
  /** Its album artist (or the folder it sits in when no tag names one). */
  artist: string;
}

const fold = (text: string): string => text.normalize('NFC').toLocaleLowerCase().trim();

/** The albums known so far, named as they would be if no other came. */
export class AlbumNames {
  private readonly artistsByName = new Map<string, Set<string>>();
  private readonly foreign: Set<string>;

  constructor(foreignNames: Iterable<string>) {
    this.foreign = new Set([...foreignNames].map(fold));
  }

  add(album: AlbumIdentity): void {
    const name = fold(album.name);
    const artists = this.artistsByName.get(name) ?? new Set<string>();
    artists.add(fold(album.artist));
    this.artistsByName.set(name, artists);
  }

  nameOf(album: AlbumIdentity): string {
    const name = fold(album.name);
    const shared = this.foreign.has(name) || (this.artistsByName.get(name)?.size ?? 0) > 1;
    return shared && album.artist !== '' ? `${album.name} (${album.artist})` : album.name;
  }
}

export function albumDisplayNames(albums: Iterable<AlbumIdentity>, foreignNames: Iterable<string>): (album: AlbumIdentity) => string {
  const names = new AlbumNames(foreignNames);
  for (const album of albums) names.add(album);
  return (album) => names.nameOf(album);
}
