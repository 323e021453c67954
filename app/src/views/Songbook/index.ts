export { Songbook, type SongbookProps } from './Songbook';
