// Not built yet: the screen's top bar and title stand for it.
export { PlaceholderScreen as Favorites } from '../placeholder/placeholder-screen';
