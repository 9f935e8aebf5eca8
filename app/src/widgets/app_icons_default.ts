// What the toolkit's icon module loads in place of the full icon font (see metro.config.js).
import { AppIcons } from './app_icons';

export default AppIcons;
