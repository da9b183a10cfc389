export { EARN_PATH, LoyaltyHost, REDEEM_PATH, type LoyaltyEntry } from './loyaltyHost';
