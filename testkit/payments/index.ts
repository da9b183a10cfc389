export {
  DisplayCardTerminal,
  type AnswerEnvelope,
  type ReceivedFrame,
  type TerminalOutcome,
  type TerminalScript,
} from './customerDisplayTerminal';
export { MAGENSA_SALE, MagensaStandIn, testMagensaKey, type MagensaSaleMode } from './magensa';
export { PAYARC_LOGIN, PAYARC_TRANSACTIONS, PayArcStandIn, testPayArcConnection, type PayArcSaleMode } from './payArc';
export { YappyOrderingHost, yappyPhoneCreatePath, yappyPhoneStatusPath, type YappyPhoneOrder } from './yappyOrdering';
export { SAMPLE_CARD_TYPE_ID, sellByCard } from './cardStation';
