export { EulogiesView as default } from '../keepsakes/EulogiesView';
