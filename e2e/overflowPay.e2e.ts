import { walkScreensForOverflow } from './support/overflowSuite';
import { payPageWalkers } from './support/galleryWalkers';

walkScreensForOverflow((host) => payPageWalkers.map((w) => w(host)));
