// Importing the records registers every class with the backend client, so records inside a
// cloud function's answer arrive as instances of their class.
export { Application } from './application';
export { Channel } from './channel';
export { Game } from './game';
export { Movie } from './movie';
export { Music } from './music';
export { MusicVideo } from './music-video';
export { Serie } from './serie';
export { Station } from './station';
export { adText, runFunction, withDeadline } from './backend';
export { type BuiltParams, groupParams, InvalidListParams, showParams } from './cloud-params';
export type { GroupEntry, SeasonEntry, ShowEntry } from './cloud-entries';
export type { ParamValue, QueryParams } from './query-params';
export { CatalogueRecord, type FileRecord } from './catalogue-record';
export { type VideoFields, VideoRecord } from './video-record';
export { SearchableRecord } from './searchable-record';
export { displayText } from './display-text';
export { fileLink } from './file-link';
