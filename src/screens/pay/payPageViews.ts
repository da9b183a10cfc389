// The pay flow's pages and the Yappy sessions they show, loaded together at
// the first payment (`payPages.tsx`): the page's start does not carry them.
export { showCardWaiting } from './CardWaitingPage';
export { showGuestName } from './GuestNamePage';
export { showYappyPhone } from './YappyPhonePage';
export { showYappyQr } from './YappyQrPage';
export { YappyPhoneSession } from '../../payments/yappyPhoneSession';
export { YappyQrSession } from '../../payments/yappyQrSession';
