// Larger views used inside screens.
export { Songbook, type SongbookProps } from './Songbook';
