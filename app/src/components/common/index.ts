// Recording and list components (record button, timers, sliders, dropdowns, result rows) are exported here.
export { SongListItem, type SongListItemProps } from '../songbook/SongListItem';
export { SongListItemIcon } from '../songbook/SongListItemIcon';
