// Not built yet.
export { WebPlaceholderPage as Home } from '../placeholder/web-placeholder-page';
