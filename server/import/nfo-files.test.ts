import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { NFO_MAX_BYTES, parseNfo, type NfoInfo } from './nfo-files';

// Shapes as Kodi's NFO pages give them (v20 exports, older hand-made files) and as Jellyfin and
// MediaElch write them: the same elements, our own titles.
const MOVIE = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>
<movie>
    <title>Harbour Lights</title>
    <originaltitle>Harbour Lights</originaltitle>
    <sorttitle>Harbour Lights 1</sorttitle>
    <ratings>
        <rating name="imdb" max="10" default="true">
            <value>7.600000</value>
            <votes>471131</votes>
        </rating>
        <rating name="themoviedb" max="10">
            <value>7.516000</value>
            <votes>9170</votes>
        </rating>
    </ratings>
    <userrating>0</userrating>
    <top250>0</top250>
    <outline></outline>
    <plot>A harbour pilot guides one last ship home.

A storm closes the port.</plot>
    <tagline></tagline>
    <runtime>126</runtime>
    <thumb aspect="poster" preview="https://image.example/t/p/w500/a.jpg">https://image.example/t/p/original/a.jpg</thumb>
    <mpaa>Rated PG-13</mpaa>
    <playcount>0</playcount>
    <lastplayed></lastplayed>
    <id>18</id>
    <uniqueid type="imdb">tt0119116</uniqueid>
    <uniqueid type="tmdb" default="true">18</uniqueid>
    <genre>Science Fiction</genre>
    <genre>Action</genre>
    <country>France</country>
    <set>
        <name>Harbour Collection</name>
        <overview></overview>
    </set>
    <tag>lighthouse</tag>
    <credits>Luc Wright</credits>
    <director>Luc Wright</director>
    <premiered>2019-05-07</premiered>
    <year>2019</year>
    <status></status>
    <code></code>
    <aired></aired>
    <studio>Gaumont</studio>
    <studio>Columbia Pictures</studio>
    <trailer></trailer>
    <fileinfo>
        <streamdetails>
            <video><codec>h264</codec><width>1920</width><height>1080</height></video>
            <audio><codec>ac3</codec><language>eng</language><channels>6</channels></audio>
        </streamdetails>
    </fileinfo>
    <actor>
        <name>Milla Aung</name>
        <role>Leeloo</role>
        <order>1</order>
        <thumb>https://image.example/t/p/original/m.jpg</thumb>
    </actor>
    <actor>
        <name>Bruce Htet</name>
        <role>Korben Dallas</role>
        <order>0</order>
    </actor>
    <actor>
        <name>Gary Min</name>
        <role>Zorg</role>
        <order>2</order>
    </actor>
    <resume><position>0.000000</position><total>0.000000</total></resume>
    <dateadded>2021-02-13 10:32:12</dateadded>
</movie>
`;

// The older tvshow.nfo Kodi exported: year 0, a rating without <ratings>, a TVDB number in <id>.
const TV_SHOW = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>
<tvshow>
    <title>River Station</title>
    <showtitle>River Station</showtitle>
    <rating>9.200000</rating>
    <votes>42</votes>
    <epbookmark>0.000000</epbookmark>
    <year>0</year>
    <top250>0</top250>
    <season>-1</season>
    <episode>176</episode>
    <uniqueid></uniqueid>
    <displayseason>-1</displayseason>
    <outline></outline>
    <plot>The night shift of a river police station, where nobody&apos;s case is simple.</plot>
    <mpaa>TV-14</mpaa>
    <episodeguide>
        <url cache="73255.xml">http://www.thetvdb.example/api/series/73255/all/en.zip</url>
    </episodeguide>
    <id>73255</id>
    <genre>Comedy</genre>
    <genre>Drama</genre>
    <premiered>2004-11-16</premiered>
    <aired>1969-12-31</aired>
    <studio>FOX (US)</studio>
    <actor>
        <name>Hugh Lwin</name>
        <role>Dr. Gregory House</role>
    </actor>
    <actor>
        <name>Lisa Mya</name>
        <role>Dr. Lisa Cuddy</role>
    </actor>
    <actor>
        <name>Hugh Lwin</name>
        <role>Narrator</role>
    </actor>
</tvshow>`;

const EPISODE = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>
<episodedetails>
    <title>Night Shift</title>
    <showtitle>River Station</showtitle>
    <ratings>
        <rating name="tmdb" default="true" max="10">
            <value>8.1</value>
            <votes>12</votes>
        </rating>
    </ratings>
    <userrating>0</userrating>
    <season>1</season>
    <episode>2</episode>
    <displayseason>-1</displayseason>
    <displayepisode>-1</displayepisode>
    <plot>A call from the bridge.</plot>
    <uniqueid type="tvdb" default="true">1234567</uniqueid>
    <uniqueid type="imdb">tt0606035</uniqueid>
    <genre>Drama</genre>
    <credits>Writer One</credits>
    <director>Director One</director>
    <aired>2004-11-23</aired>
    <studio>FOX (US)</studio>
    <actor>
        <name>Guest Star</name>
        <role>The Patient</role>
        <order>0</order>
    </actor>
</episodedetails>`;

// Kodi's multi-episode file: <episodedetails> stacked with no wrapper, each with its own numbers.
const TWO_EPISODES = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>
<episodedetails>                                        <!-- first episode -->
    <title>The Return</title>
    <showtitle>River Station</showtitle>
    <season>3</season>
    <episode>13</episode>
    <plot>Part one.</plot>
    <aired>2007-01-18</aired>
    <uniqueid type="tmdb" default="true">170169</uniqueid>
    <actor><name>Steve Kyaw</name><order>0</order></actor>
    <fileinfo><streamdetails><video><codec>h264</codec></video></streamdetails></fileinfo>
</episodedetails>
<episodedetails>                                        <!-- second episode -->
    <title>Ben Franklin</title>
    <showtitle>River Station</showtitle>
    <season>3</season>
    <episode>14</episode>
    <plot>Part two.</plot>
    <aired>2007-02-01</aired>
    <uniqueid type="tmdb" default="true">170170</uniqueid>
    <actor><name>Steve Kyaw</name><order>0</order></actor>
    <actor><name>Ed Thein</name><order>1</order></actor>
</episodedetails>
`;

const MUSIC_VIDEO = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>
<musicvideo>
    <title>Low Tide</title>
    <userrating>0</userrating>
    <track>-1</track>
    <album>Salt and Rain</album>
    <plot>Filmed at dawn on the estuary.</plot>
    <runtime>4</runtime>
    <genre>Pop / Folk</genre>
    <director>Ko Zaw</director>
    <year>2021</year>
    <artist>Mya Mya</artist>
    <artist>Ko Htet</artist>
    <studio>Harbour Records</studio>
</musicvideo>`;

// Kodi v18+ album.nfo: artists under <albumArtistCredits>, the text in <review>, a track list whose
// <title>s must not be taken for the album's.
const ALBUM = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>
<album>
    <title>Salt and Rain</title>
    <musicbrainzalbumid>89ad4ac3-39f7-470e-963a-56509c546377</musicbrainzalbumid>
    <artistdesc>Mya Mya feat. Ko Htet</artistdesc>
    <genre>Folk</genre>
    <style>Acoustic</style>
    <compilation>false</compilation>
    <review>Recorded in one week by the sea.</review>
    <releasedate>2020-03-01</releasedate>
    <label>Harbour Records</label>
    <rating max="5">4</rating>
    <albumArtistCredits>
        <artist>Mya Mya</artist>
        <musicBrainzArtistID>a74b1b7f-71a5-4011-9441-d0b5e4122711</musicBrainzArtistID>
    </albumArtistCredits>
    <albumArtistCredits>
        <artist>Ko Htet</artist>
    </albumArtistCredits>
    <track>
        <position>1</position>
        <title>Low Tide</title>
        <duration>3:12</duration>
    </track>
    <track>
        <position>2</position>
        <title>Salt</title>
    </track>
    <releasetype>album</releasetype>
</album>`;

describe('an NFO file of each kind', () => {
  it.each<[string, string, NfoInfo]>([
    [
      'a film (Kodi v20 export)',
      MOVIE,
      {
        kind: 'movie',
        title: 'Harbour Lights',
        year: 2019,
        plot: 'A harbour pilot guides one last ship home.\n\nA storm closes the port.',
        genres: ['Science Fiction', 'Action'],
        cast: ['Bruce Htet', 'Milla Aung', 'Gary Min'],
        studio: 'Gaumont',
        rating: 7.6,
        episodes: [],
        ids: { imdb: 'tt0119116', tmdb: '18', id: '18' },
      },
    ],
    [
      'a show (older export: year 0, a plain rating, the TVDB number in <id>)',
      TV_SHOW,
      {
        kind: 'tvshow',
        title: 'River Station',
        year: 2004,
        plot: "The night shift of a river police station, where nobody's case is simple.",
        genres: ['Comedy', 'Drama'],
        cast: ['Hugh Lwin', 'Lisa Mya'],
        studio: 'FOX (US)',
        rating: 9.2,
        episodes: [],
        ids: { id: '73255' },
      },
    ],
    [
      'an episode',
      EPISODE,
      {
        kind: 'episodedetails',
        title: 'Night Shift',
        year: 2004,
        plot: 'A call from the bridge.',
        genres: ['Drama'],
        cast: ['Guest Star'],
        studio: 'FOX (US)',
        rating: 8.1,
        showTitle: 'River Station',
        episodes: [{ season: 1, episode: 2, title: 'Night Shift', plot: 'A call from the bridge.', aired: '2004-11-23' }],
        ids: { tvdb: '1234567', imdb: 'tt0606035' },
      },
    ],
    [
      'a file holding two episodes',
      TWO_EPISODES,
      {
        kind: 'episodedetails',
        title: 'The Return',
        year: 2007,
        plot: 'Part one.',
        genres: [],
        cast: ['Steve Kyaw', 'Ed Thein'],
        showTitle: 'River Station',
        episodes: [
          { season: 3, episode: 13, title: 'The Return', plot: 'Part one.', aired: '2007-01-18' },
          { season: 3, episode: 14, title: 'Ben Franklin', plot: 'Part two.', aired: '2007-02-01' },
        ],
        ids: { tmdb: '170169' },
      },
    ],
    [
      'a music video',
      MUSIC_VIDEO,
      {
        kind: 'musicvideo',
        title: 'Low Tide',
        year: 2021,
        plot: 'Filmed at dawn on the estuary.',
        genres: ['Pop', 'Folk'],
        cast: [],
        studio: 'Harbour Records',
        artist: ['Mya Mya', 'Ko Htet'],
        album: 'Salt and Rain',
        episodes: [],
        ids: {},
      },
    ],
    [
      'an album (Kodi v18+: credits, review, tracks)',
      ALBUM,
      {
        kind: 'album',
        title: 'Salt and Rain',
        year: 2020,
        plot: 'Recorded in one week by the sea.',
        genres: ['Folk'],
        cast: [],
        rating: 8,
        artist: ['Mya Mya', 'Ko Htet'],
        album: 'Salt and Rain',
        episodes: [],
        ids: {},
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseNfo(text)).toEqual(expected);
  });
});

const movie = (inside: string): string => `<movie>${inside}</movie>`;

describe('what real NFO files do', () => {
  it.each<[string, string, Partial<NfoInfo>]>([
    ['a UTF-8 byte-order mark', `\uFEFF${movie('<title>Heat</title>')}`, { title: 'Heat' }],
    [
      'a standalone declaration, a comment and blank lines before the root',
      `\n<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!-- made by hand -->\n\n${movie('<title>Heat</title>')}`,
      { title: 'Heat' },
    ],
    [
      'a URL after the XML (a combination NFO)',
      `<movie>\n  <title>Star Ships (99 second cut)</title>\n  <genre clear="true">SciFi</genre>\n  <genre>Romance</genre>\n</movie>\nhttp://www.imdb.com/title/tt0076759/\n`,
      { title: 'Star Ships (99 second cut)', genres: ['SciFi', 'Romance'] },
    ],
    [
      'a CDATA plot keeps its markup and ampersands as text',
      movie('<plot><![CDATA[Two <b>brothers</b> & a boat &amp; more]]></plot>'),
      { plot: 'Two <b>brothers</b> & a boat &amp; more' },
    ],
    [
      'entities are decoded once',
      movie('<title>Fast &amp; Loose: Caf&#233; &#x1000;&#x102C; &apos;99 &amp;lt;3</title>'),
      { title: "Fast & Loose: Café ကာ '99 &lt;3" },
    ],
    [
      'a bare ampersand and an unquoted attribute, as hand-written files have them',
      movie('<title>Tom & Jerry</title><genre clear=true>Comedy</genre>'),
      { title: 'Tom & Jerry', genres: ['Comedy'] },
    ],
    [
      'empty elements are absent, and an empty plot falls back to the outline',
      movie(
        '<title></title><plot/><outline>Short.</outline><genre/><genre>  </genre><actor><name></name></actor><studio></studio><year></year>',
      ),
      { plot: 'Short.' },
    ],
    [
      '"A / B" in one genre is two; a slash without spaces is part of the name; each genre once',
      movie('<genre>Drama / Thriller</genre><genre>Drama</genre><genre>Action/Adventure</genre>'),
      { genres: ['Drama', 'Thriller', 'Action/Adventure'] },
    ],
    [
      'numbers as text with spaces and line breaks',
      `<episodedetails><title>x</title><season>\n  2\n</season><episode> 7 </episode><rating> 7.5 </rating><year> 2019 </year></episodedetails>`,
      { kind: 'episodedetails', title: 'x', year: 2019, rating: 7.5, episodes: [{ season: 2, episode: 7, title: 'x' }] },
    ],
    ['a decimal comma in a rating', movie('<rating>7,5</rating>'), { rating: 7.5 }],
    [
      'only the root’s own elements count: a set’s <name>, a track’s <title>, an episode guide’s <id>',
      movie('<set><name>Collection</name><title>Not this</title></set><episodeguide><id>1</id></episodeguide>'),
      {},
    ],
  ])('%s', (_name, text, expected) => {
    // The whole record: nothing read that the row does not name.
    expect(parseNfo(text)).toEqual({ kind: 'movie', genres: [], cast: [], episodes: [], ids: {}, ...expected });
  });

  it.each<[string, string]>([
    ['an NFO holding only an IMDb URL', 'https://www.imdb.com/title/tt0076759/\n'],
    ['a TheMovieDB URL with text around it', 'Release notes\r\nhttps://www.themoviedb.org/movie/15849-the-mummy\r\n'],
    [
      'a scene release .nfo (ASCII art)',
      [
        '     ▄▄▄▄▄▄▄   ▄▄▄▄▄▄   ▄▄    ▄▄',
        '    ██▀▀▀▀▀  ▄█▀▀▀▀█▄  ██    ██     <<  R E L E A S E  >>',
        '    ▀█▄▄▄▄   ██    ██  ██    ██',
        '  Movie.Title.2019.1080p.BluRay.x264-GRP',
        '  Size ...: 8.74 GB   Video ..: 1920x800',
        '  IMDb ...: http://www.imdb.com/title/tt0119116/',
      ].join('\r\n'),
    ],
    ['an empty file', ''],
    ['whitespace only', '  \n\t '],
    ['a truncated file', '<movie>\n  <title>Heat</title>\n  <plot>A long'],
    ['mismatched tags', movie('<title>Heat</plot>')],
    ['an unclosed element inside', movie('<title>Heat')],
    ['a raw < in text', movie('<title>1 < 2</title>')],
    ['a root Kodi has for something else (an artist)', '<artist><name>Mya Mya</name></artist>'],
    ['a season.nfo', '<season><title>Season 1</title></season>'],
    ['a root that only starts with a known name', '<movies><title>Heat</title></movies>'],
    ['XML that is not an NFO', '<html><body>Heat</body></html>'],
    ['text before the XML', 'Heat\n<movie><title>Heat</title></movie>'],
    ['an unclosed comment', '<!-- <movie><title>Heat</title></movie>'],
    ['a self-closing root and nothing else', '<movie/>'],
  ])('%s is not read', (_name, text) => {
    expect(parseNfo(text)).toBeUndefined();
  });
});

describe('values in detail', () => {
  it.each<[string, string, number | undefined]>([
    ['<year>', movie('<year>1995</year><premiered>1996-01-01</premiered>'), 1995],
    ['<premiered> when <year> is 0 (Kodi’s "none")', movie('<year>0</year><premiered>1995-12-15</premiered>'), 1995],
    ['<aired>', '<episodedetails><aired>2004-11-23</aired></episodedetails>', 2004],
    ['<releasedate>', '<album><releasedate>2020-03-01</releasedate></album>', 2020],
    ['a date with a time', movie('<premiered>1995-12-15 20:00:00</premiered>'), 1995],
    ['a year alone in <premiered>', movie('<premiered>1995</premiered>'), 1995],
    ['no date at all', movie('<premiered>soon</premiered><year>n/a</year>'), undefined],
  ])('year from %s', (_name, text, year) => {
    expect(parseNfo(text)?.year).toBe(year);
  });

  it.each<[string, string, number | undefined]>([
    ['a plain <rating>', movie('<rating>6.100000</rating>'), 6.1],
    [
      'the default of <ratings>, wherever it stands',
      movie(
        '<ratings><rating name="trakt"><value>8.2</value></rating><rating name="imdb" default="true"><value>7.6</value></rating></ratings>',
      ),
      7.6,
    ],
    [
      'the first of <ratings> without a default',
      movie('<ratings><rating name="a"><value>5.5</value></rating><rating name="b"><value>9</value></rating></ratings>'),
      5.5,
    ],
    [
      'a rating out of 100, scaled',
      movie('<ratings><rating name="metacritic" max="100" default="true"><value>85</value></rating></ratings>'),
      8.5,
    ],
    ['0, Kodi’s "unrated"', movie('<rating>0.000000</rating>'), undefined],
    [
      'a default that is empty falls to the next',
      movie('<ratings><rating default="true"><value></value></rating><rating><value>6</value></rating></ratings>'),
      6,
    ],
    ['text', movie('<rating>great</rating>'), undefined],
  ])('rating: %s', (_name, text, rating) => {
    expect(parseNfo(text)?.rating).toBe(rating);
  });

  it.each<[string, string, Record<string, string>]>([
    [
      '<uniqueid> types, in lower case, before the older elements',
      movie('<uniqueid type="IMDB">tt0113277</uniqueid><uniqueid type="Tmdb" default="true">949</uniqueid><imdbid>tt9999999</imdbid>'),
      { imdb: 'tt0113277', tmdb: '949' },
    ],
    [
      'Jellyfin’s <imdbid>, <tmdbid>, <tvdbid>',
      movie('<imdbid>tt0113277</imdbid><tmdbid>949</tmdbid><tvdbid>81189</tvdbid>'),
      { imdb: 'tt0113277', tmdb: '949', tvdb: '81189' },
    ],
    ['an IMDb number in an old <id>', movie('<id>tt0113277</id>'), { id: 'tt0113277', imdb: 'tt0113277' }],
    [
      'a <uniqueid> without a type, and empty ones',
      movie('<uniqueid default="true">5</uniqueid><uniqueid type="tvdb"></uniqueid><id></id>'),
      {},
    ],
  ])('ids: %s', (_name, text, ids) => {
    expect(parseNfo(text)?.ids).toEqual(ids);
  });

  it('orders the cast by <order> where given, the rest after them in document order, each name once', () => {
    const cast = movie(
      [
        '<actor><name>Unnumbered A</name></actor>',
        '<actor><name>Third</name><order>2</order></actor>',
        '<actor><name>First</name><order> 0 </order></actor>',
      ]
        .concat([
          '<actor><name>Unnumbered B</name></actor>',
          '<actor><name>Second</name><order>1</order></actor>',
          '<actor><name>First</name><order>7</order></actor>',
        ])
        .join(''),
    );
    expect(parseNfo(cast)?.cast).toEqual(['First', 'Second', 'Third', 'Unnumbered A', 'Unnumbered B']);
  });

  it('keeps a plot’s paragraphs and a title on one line', () => {
    const info = parseNfo(movie('<title>\n  Harbour\n  Lights\n</title><plot>\r\n  First.  \r\n\r\nSecond.\r\n</plot>'));
    expect(info).toMatchObject({ title: 'Harbour Lights', plot: 'First.\n\nSecond.' });
  });

  it('an album without credits takes its <artist> elements, else its <artistdesc>', () => {
    expect(parseNfo('<album><title>A</title><artist>One / Two</artist><artist>Three</artist></album>')?.artist).toEqual([
      'One',
      'Two',
      'Three',
    ]);
    expect(parseNfo('<album><title>A</title><artistdesc>Mya Mya</artistdesc></album>')?.artist).toEqual(['Mya Mya']);
    expect(parseNfo('<album><title>A</title></album>')?.artist).toBeUndefined();
  });
});

describe('bounds and hostile files', () => {
  it('expands no entity a DOCTYPE declares, internal or external', () => {
    const text = `<?xml version="1.0"?>
<!DOCTYPE movie [
  <!ENTITY secret SYSTEM "file:///etc/passwd">
  <!ENTITY lol "lol">
  <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
]>
<movie><title>&secret;</title><plot>&lol2;</plot></movie>`;
    expect(parseNfo(text)).toMatchObject({ title: '&secret;', plot: '&lol2;' });
  });

  it('refuses text over 1 MB, measured in UTF-8 bytes, and reads a large file under it', () => {
    const padded = (plot: string) => movie(`<title>Big</title><plot>${plot}</plot>`);
    expect(parseNfo(padded('a'.repeat(NFO_MAX_BYTES)))).toBeUndefined();
    // Burmese letters are three bytes each: fewer than a million characters, more than a megabyte.
    const burmese = 'က'.repeat(Math.ceil(NFO_MAX_BYTES / 3) + 10);
    expect(burmese.length).toBeLessThan(NFO_MAX_BYTES);
    expect(parseNfo(padded(burmese))).toBeUndefined();

    const started = performance.now();
    const actors = Array.from({ length: 5000 }, (_, i) => `<actor><name>Actor ${i}</name><order>${5000 - i}</order></actor>`).join('\n');
    const info = parseNfo(movie(`<title>Big</title>${actors}<plot>${'word '.repeat(100_000)}</plot>`));
    expect(info?.cast).toHaveLength(5000);
    expect(info?.cast[0]).toBe('Actor 4999');
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('gives undefined for nesting far deeper than any NFO', () => {
    const deep = movie(`${'<a>'.repeat(5000)}x${'</a>'.repeat(5000)}<title>Deep</title>`);
    expect(parseNfo(deep)).toBeUndefined();
  });

  it('never throws, whatever the text', () => {
    const fragments = fc.constantFrom(
      '<movie>',
      '</movie>',
      '<title>',
      '</title>',
      '<![CDATA[',
      ']]>',
      '<!--',
      '-->',
      '&amp;',
      '&#',
      '&',
      '<',
      '>',
      '"',
      '=',
      ' ',
      '\uFEFF',
      '<?xml?>',
      '<!DOCTYPE x [',
      ']>',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(fragments, fc.string()), { maxLength: 30 }), (parts) => {
        const info = parseNfo(parts.join(''));
        expect(info === undefined || info.kind === 'movie').toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('reads back any title written with XML escaping', () => {
    const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const xmlText = fc
      .string({ unit: 'grapheme', maxLength: 40 })
      .map((text) => text.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, ''));
    fc.assert(
      fc.property(xmlText, (title) => {
        const expected = title.replace(/\s+/g, ' ').trim() || undefined;
        expect(parseNfo(movie(`<title>${escape(title)}</title>`))?.title).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });
});
