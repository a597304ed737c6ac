export { RecordsView as default } from '../keepsakes/RecordsView';
