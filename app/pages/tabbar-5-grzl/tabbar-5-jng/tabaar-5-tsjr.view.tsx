export { DaysView as default } from '../keepsakes/DaysView';
