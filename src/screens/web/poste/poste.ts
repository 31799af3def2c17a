// Not built yet.
export { WebPlaceholderPage as Poste } from '../placeholder/web-placeholder-page';
