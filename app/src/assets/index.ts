// The 1024-pixel icon is the stores' and launchers'; screens show this one, sized for them.
import APP_ICON from './icon-small.jpg';
import Slide_1 from './slides/slide_1.png';
import Slide_2 from './slides/slide_2.png';
import Slide_4 from './slides/slide_4.png';
import Slide_5 from './slides/slide_5.png';

export { APP_ICON, Slide_1, Slide_2, Slide_4, Slide_5 };
