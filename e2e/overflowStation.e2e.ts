import { walkScreensForOverflow } from './support/overflowSuite';
import { activationWalker, invoicingWalker, pinWalker } from './support/stationWalkers';

walkScreensForOverflow(() => [activationWalker, pinWalker, invoicingWalker]);
