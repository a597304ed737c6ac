export { MusicView as default } from '../keepsakes/MusicView';
