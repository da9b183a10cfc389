/*
 * The documents a guest receipt and a device test print are made of, in one
 * module that the page loads when it first prints one (the receipt writer
 * and its encoders are large, and the page starts without them).
 */
export { EscPosWriter } from './pos/escposWriter';
export { receiptLogoBytes, socialMediaRaster } from './pos/receiptImages';
export { guestReceiptLogLine, saleReceiptBytes } from './pos/saleReceipt';
export { deviceTestLogLine, deviceTestPayload, TEST_PRINT_DOCUMENT_TYPE } from './testPrints/deviceTestPayload';
export { receiptTestPageBytes } from './testPrints/receiptTestPage';
