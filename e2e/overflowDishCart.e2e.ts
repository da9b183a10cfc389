import { walkScreensForOverflow } from './support/overflowSuite';
import { cartPageWalker, dishViewWalker } from './support/dishCartWalkers';

walkScreensForOverflow((host) => [dishViewWalker(host), cartPageWalker(host)]);
