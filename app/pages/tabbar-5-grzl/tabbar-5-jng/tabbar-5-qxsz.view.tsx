export { AccessView as default } from '../keepsakes/AccessView';
