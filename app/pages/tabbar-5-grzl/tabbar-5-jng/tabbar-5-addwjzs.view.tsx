export { AddEulogyView as default } from '../keepsakes/EulogiesView';
