// Not built yet: the screen's top bar and title stand for it.
export { PlaceholderScreen as LineDetails } from '../placeholder/placeholder-screen';
