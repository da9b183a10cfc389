import { walkScreensForOverflow } from './support/overflowSuite';
import { orderingWalker } from './support/stationWalkers';

walkScreensForOverflow(() => [orderingWalker]);
