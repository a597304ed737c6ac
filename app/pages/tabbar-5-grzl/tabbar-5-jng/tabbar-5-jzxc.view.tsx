export { AlbumView as default } from '../keepsakes/AlbumView';
