// Not built yet.
export { WebPlaceholderPage as Lines } from '../placeholder/web-placeholder-page';
