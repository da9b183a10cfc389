export {
  BackOffice,
  testServiceLogin,
  type BackOfficeOptions,
  type InviteRecord,
  type InviteState,
  type RecordedRequest,
  type StationRecord,
} from './backOffice';
export type { ScriptedAnswer } from './scripts';
export { SaleDesk, type SentReceipt } from './saleDesk';
export { YAPPY_QR_CREATE, YAPPY_QR_STATUS, YAPPY_QR_VOID, YappyQrDesk, type YappyQrAttempt } from './yappy';
export * from './sample';
