import { walkScreensForOverflow } from './support/overflowSuite';
import { settingsSectionsWalker } from './support/settingsWalker';

walkScreensForOverflow(() => [settingsSectionsWalker]);
