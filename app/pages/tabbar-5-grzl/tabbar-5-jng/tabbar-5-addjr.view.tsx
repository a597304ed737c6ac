export { AddDayView as default } from '../keepsakes/DaysView';
