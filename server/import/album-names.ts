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

export function albumDisplayNames(albums: Iterable<AlbumIdentity>, foreignNames: Iterable<string>): (album: AlbumIdentity) => string {
  const artistsByName = new Map<string, Set<string>>();
  for (const album of albums) {
    const name = fold(album.name);
    const artists = artistsByName.get(name) ?? new Set<string>();
    artists.add(fold(album.artist));
    artistsByName.set(name, artists);
  }
  const foreign = new Set([...foreignNames].map(fold));
  return (album) => {
    const name = fold(album.name);
    const shared = foreign.has(name) || (artistsByName.get(name)?.size ?? 0) > 1;
    return shared && album.artist !== '' ? `${album.name} (${album.artist})` : album.name;
  };
}
