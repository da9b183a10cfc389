/**
 * The sample station's order types, payment types and Yappy merchants: what
 * the ordering screens offer at checkout. Apart from the station area's other
 * tables so the gallery's page can take them without the staff's PIN hashes.
 */
export function checkoutTables(): Record<string, unknown[]> {
  return {
    order_type: [
      { _id: 1, name: 'Comer aquí', active: true },
      { _id: 2, name: 'Para llevar', active: true },
      { _id: 3, name: 'Delivery', active: false },
    ],
    payment_type: [
      { _id: 1, code: '1', description: 'Efectivo' },
      { _id: 2, code: '2', description: 'Tarjeta', integration_card_type: 5, integration_card_data: {} },
      { _id: 3, code: 'yappy', description: 'Yappy', integration_card_data: '{"payment_merchant_gateway_id": 7}' },
    ],
    yappy_merchant: [{ merchant_id: 'YAP-501', active: true, name: 'Fonda La Esquina', sandbox: true }],
    yappy_qr_merchant: [{ active: true, name: 'Fonda La Esquina QR', sandbox: true }],
  };
}
