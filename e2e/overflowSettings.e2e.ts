import { walkScreensForOverflow } from './support/overflowSuite';
import { settingsAreaWalker } from './support/settingsWalker';

walkScreensForOverflow(() => [settingsAreaWalker]);
