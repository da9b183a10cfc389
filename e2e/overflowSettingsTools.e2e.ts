import { walkScreensForOverflow } from './support/overflowSuite';
import { settingsToolsWalker } from './support/settingsWalker';

walkScreensForOverflow(() => [settingsToolsWalker]);
