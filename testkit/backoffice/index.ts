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
export * from './sample';
