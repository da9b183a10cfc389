/** Deployment values of the invoicing for tests and the demo (no real tax authority or provider). */
export const testInvoicingSettings = Object.freeze({
  cufeLookupUrl: 'https://dgi-fep.example/consultas',
  providerPublicKey: 'TUlHZk1BMEdDU3FHU0liM0RRRUJBUVVBQTRHTkFEQ0JpUUtCZ1FDLXN0YW5kLWlu',
});
