// Not built yet.
export { WebPlaceholderPage as WebMap } from '../placeholder/web-placeholder-page';
